import React, { useContext, useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useBrowserBackLayer } from '@/core/navigation/browserHistory';
import { useDialogFocus } from './dialogFocus';
import { holdModalLayer, UnderModalLayer } from './modalLayers';

interface Props {
  /** The dialog's name, as its title shows it. */
  label: string;
  /**
   * Escape and browser Back (web) and the escape gesture (iOS) close the dialog; leave out where
   * it must be answered.
   */
  onEscape?: () => void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The inside of every dialog and sheet: a named modal dialog for assistive technology that
 * takes focus when it opens, keeps it while open, and gives it back when it closes. In the
 * browser it is an entry of the history while open, so Back closes it rather than the screen.
 */
export function DialogFrame({ label, onEscape, children, style, testID }: Props) {
  const frame = useRef<View>(null);
  useDialogFocus(frame, onEscape);
  useBrowserBackLayer(onEscape);
  const inline = useContext(UnderModalLayer);
  useEffect(() => (inline ? undefined : holdModalLayer()), [inline]);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      accessibilityLabel={label}
      accessibilityViewIsModal
      onAccessibilityEscape={onEscape}
      // Focusable by script only: the fallback focus target of a dialog without controls.
      tabIndex={-1}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
