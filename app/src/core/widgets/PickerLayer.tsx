import React, { useEffect, useRef } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { AppColors } from '../constants/appColors';
import { DarkPickerTheme } from '../theme/darkPickerTheme';

/**
 * Where a picker dialog lives while open: above everything, over a dimmed backdrop that closes
 * it when tapped, in the dark picker look. The dialog itself (a DialogFrame) is the child.
 */
export function PickerLayer({
  onDismiss,
  fill,
  children,
}: {
  onDismiss: () => void;
  /** Phone-sized screens give the dialog the whole screen (the calendar needs it). */
  fill?: boolean;
  children: React.ReactNode;
}) {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  // Android's back key closes the picker, not the sheet or screen under it (the latest listener
  // is asked first).
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <Portal>
      <DarkPickerTheme>
        <View style={StyleSheet.absoluteFill}>
          <Pressable
            onPress={onDismiss}
            focusable={false}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={[StyleSheet.absoluteFill, styles.backdrop]}
          />
          <KeyboardAvoidingView
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
            style={[styles.center, fill && styles.fillCenter]}
            pointerEvents="box-none"
          >
            {children}
          </KeyboardAvoidingView>
        </View>
      </DarkPickerTheme>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: AppColors.pickerBackdrop },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fillCenter: { alignItems: 'stretch' },
});
