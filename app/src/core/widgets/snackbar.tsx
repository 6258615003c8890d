import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { AppTheme } from '../theme/appTheme';
import { AppColors } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';
import { ModalBackground } from './ModalBackground';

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
  /** The component that raised it. */
  owner: number;
}

export interface SnackbarApi {
  show(request: SnackbarRequest): void;
  /** Dismisses the bar this component raised, if it is still up. */
  hide(): void;
}

interface SnackbarHost {
  show(owner: number, request: SnackbarRequest): void;
  hide(owner: number): void;
  /** Room (px from the bottom) a control below the bar needs; null gives it back. */
  setInset(key: number, inset: number | null): void;
  newOwner(): number;
}

const SnackbarContext = createContext<SnackbarHost | null>(null);

const defaultSnackbarDuration = 4000;

/**
 * Hosts the floating snack bar above every screen. A new request replaces the one on screen;
 * each request gets its own identity, so the same text shown twice is shown twice.
 *
 * The screens get a portal host of their own, and the snack bar is drawn after it: sheets,
 * dialogs and menus opened through portals lie under it whenever they were opened. The bar
 * floats above the highest control that asked for room (the tab bar, a sheet's button), so it
 * never covers what the patient needs next.
 */
export function SnackbarProvider({ children }: { children: React.ReactNode }) {
  const [current, setCurrent] = useState<Shown | null>(null);
  const [insets, setInsets] = useState<ReadonlyMap<number, number>>(new Map());
  const nextId = useRef(1);
  const nextOwner = useRef(1);

  const host = useMemo<SnackbarHost>(
    () => ({
      show: (owner, request) => setCurrent({ ...request, id: nextId.current++, owner }),
      hide: (owner) => setCurrent((shown) => (shown?.owner === owner ? null : shown)),
      setInset: (key, inset) =>
        setInsets((map) => {
          if (inset === null ? !map.has(key) : map.get(key) === inset) return map;
          const next = new Map(map);
          if (inset === null) next.delete(key);
          else next.set(key, inset);
          return next;
        }),
      newOwner: () => nextOwner.current++,
    }),
    [],
  );
  const bottom = Math.max(0, ...insets.values());

  return (
    <SnackbarContext.Provider value={host}>
      <Portal.Host>
        <ModalBackground>{children}</ModalBackground>
      </Portal.Host>
      <View style={[StyleSheet.absoluteFill, { bottom }]} pointerEvents="box-none">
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

function useHost(): SnackbarHost {
  const host = useContext(SnackbarContext);
  if (!host) throw new Error('useSnackbar outside SnackbarProvider');
  return host;
}

/**
 * The snack bar for one component. Its bars go when the component goes or its screen is left
 * (a screen kept under another in the stack counts as left).
 */
export function useSnackbar(): SnackbarApi {
  const host = useHost();
  const [owner] = useState(() => host.newOwner());
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    const unsubscribe = navigation?.addListener('blur', () => host.hide(owner));
    return () => {
      unsubscribe?.();
      host.hide(owner);
    };
  }, [host, owner, navigation]);

  return useMemo(
    () => ({ show: (request) => host.show(owner, request), hide: () => host.hide(owner) }),
    [host, owner],
  );
}

/**
 * Keeps the snack bar above a control at the bottom of the screen: `inset` is the room from
 * the bottom edge the control takes (0 or null while it is not shown).
 */
export function useSnackbarInset(inset: number | null): void {
  const host = useHost();
  const [key] = useState(() => host.newOwner());
  useEffect(() => {
    host.setInset(key, inset && inset > 0 ? inset : null);
  }, [host, key, inset]);
  useEffect(() => () => host.setInset(key, null), [host, key]);
}

const styles = StyleSheet.create({
  wrapper: { paddingHorizontal: Spacing.sm, paddingBottom: Spacing.sm },
});
