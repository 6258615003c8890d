import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { AppTheme } from '../theme/appTheme';
import { AppColors } from '../constants/appColors';

export interface SnackbarRequest {
  message: string;
  /** Background; the theme's dark slate when absent. */
  color?: string;
  /** `color` tints the action's label (the theme's accent when absent). */
  action?: { label: string; onPress: () => void; color?: string };
  /** Milliseconds on screen. */
  duration?: number;
}

interface Shown extends SnackbarRequest {
  id: number;
}

export interface SnackbarApi {
  show(request: SnackbarRequest): void;
  hide(): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

export const defaultSnackbarDuration = 4000;

/**
 * Hosts the floating snack bar above every screen. A new request replaces the one on screen;
 * each request gets its own identity, so the same text shown twice is shown twice.
 *
 * The screens get a portal host of their own, and the snack bar is drawn after it: sheets,
 * dialogs and menus opened through portals lie under it whenever they were opened.
 */
export function SnackbarProvider({ children }: { children: React.ReactNode }) {
  const [current, setCurrent] = useState<Shown | null>(null);
  const nextId = useRef(1);

  const show = useCallback((request: SnackbarRequest) => {
    setCurrent({ ...request, id: nextId.current++ });
  }, []);
  const hide = useCallback(() => setCurrent(null), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackbarContext.Provider value={api}>
      <Portal.Host>{children}</Portal.Host>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {current ? (
          <Snackbar
            key={current.id}
            visible
            onDismiss={() => setCurrent((shown) => (shown?.id === current.id ? null : shown))}
            duration={current.duration ?? defaultSnackbarDuration}
            action={
              current.action
                ? {
                    label: current.action.label,
                    onPress: current.action.onPress,
                    textColor:
                      current.action.color ??
                      (current.color ? AppColors.onAccent : AppTheme.snackbarAction),
                    accessibilityLabel: current.action.label,
                  }
                : undefined
            }
            style={[AppTheme.snackbar, current.color ? { backgroundColor: current.color } : null]}
            wrapperStyle={styles.wrapper}
          >
            {/* On a status colour the text is dark: white on them is below 4.5:1. */}
            <Text
              style={[AppTheme.snackbarText, current.color ? { color: AppColors.onAccent } : null]}
            >
              {current.message}
            </Text>
          </Snackbar>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar outside SnackbarProvider');
  return api;
}

const styles = StyleSheet.create({
  wrapper: { paddingHorizontal: 8, paddingBottom: 8 },
});
