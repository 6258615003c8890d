import React, { forwardRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { DarkTextField, type DarkTextFieldProps } from '.';
import { VisibilityToggle } from './VisibilityToggle';

type Props = Omit<
  DarkTextFieldProps,
  | 'secureTextEntry'
  | 'trailing'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'textContentType'
  | 'icon'
> & {
  /** What the eye button shows or hides, for the screen reader. */
  toggleSubject?: string;
};

/** A field for choosing a password: hidden until its eye button shows it, no autocorrection. */
export const NewPasswordField = forwardRef<TextInput, Props>(function NewPasswordField(
  { toggleSubject, ...field },
  ref,
) {
  const [hidden, setHidden] = useState(true);
  return (
    <DarkTextField
      ref={ref}
      icon="lock-outline"
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="new-password"
      textContentType="newPassword"
      trailing={
        <VisibilityToggle
          hidden={hidden}
          onPress={() => setHidden((h) => !h)}
          subject={toggleSubject}
        />
      }
      {...field}
    />
  );
});
