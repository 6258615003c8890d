/*
 * Collects the current password and a new one typed twice, checks them locally and hands the
 * change to the shared auth holder. Submitting does not wait for a result: the outcome comes back
 * through a subscription to the auth state, which closes the sheet and confirms, or leaves it open
 * and shows the error. The outer component owns what must outlast the form, namely the snack bar
 * access and its inset. The form is mounted only while the sheet is visible.
 */
import React, { forwardRef, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useKeyboardHeight } from '@/core/hooks/useKeyboardHeight';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import { AppTheme, lightText } from '@/core/theme/appTheme';
import { useContainer, useHolderState } from '@/core/providers/hooks';
import { useSnackbar, useSnackbarInset, type SnackbarApi } from '@/core/widgets/snackbar';
import { PasswordStrengthBar } from '@/core/widgets/PasswordStrengthBar';
import { VisibilityToggle } from '@/core/widgets/VisibilityToggle';
import {
  hasErrors,
  validateChangePassword,
  type ChangePasswordErrors,
} from '../models/changePasswordForm';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { headingProps } from '@/core/widgets/heading';

const passwordUpdatedMessage = 'Password updated successfully.';

/**
 * Omits the two props that the field sets itself. The remaining ones are spread onto the TextInput
 * last, so a caller's onFocus or onBlur would replace the handlers that track the focus border.
 */
interface FieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  readonly label: string;
  readonly hint: string;
  /**
   * Undefined means no error. Any string, even an empty one, turns on the error border and the
   * line below the field.
   */
  readonly error?: string;
}

/** A labelled password input of the light sheet with its own show/hide eye. */
const PasswordField = forwardRef<TextInput, FieldProps>(function PasswordField(
  { label, hint, error, ...input },
  ref,
) {
  // Held per field, so revealing one password leaves the other two hidden.
  const [obscured, setObscured] = useState(true);
  // Drives the border only. The error style comes after the focus style in the list and wins
  // wherever both set the same property.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View
        style={[
          styles.box,
          focused && AppTheme.textFieldFocused,
          error !== undefined && AppTheme.textFieldError,
        ]}
      >
        <TextInput
          ref={ref}
          placeholder={hint}
          placeholderTextColor={AppColors.lightMuted}
          accessibilityLabel={label}
          secureTextEntry={obscured}
          autoCapitalize="none"
          autoCorrect={false}
          selectionColor={AppColors.indigo}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
          {...input}
        />
        <VisibilityToggle
          hidden={obscured}
          onPress={() => setObscured((o) => !o)}
          subject={label}
          color={AppColors.lightMuted}
          style={styles.eye}
        />
      </View>
      {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
});

/** The sheet's content; it exists only while the sheet is open, so closing discards the inputs. */
function ChangePasswordForm({
  onClose,
  snackbar,
}: {
  readonly onClose: () => void;
  /**
   * Passed in as a prop because the form is rendered inside the portal, where the snack bar's
   * context cannot be read.
   */
  readonly snackbar: SnackbarApi;
}) {
  const container = useContainer();
  // Re-renders the form when the auth state changes, which switches the button to its spinner. The
  // submit handler reads container.auth.state directly instead, to get the value of that moment
  // and not of the last render.
  const auth = useHolderState(container.auth);
  const keyboardHeight = useKeyboardHeight();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // Replaced as a whole on each submit. Typing does not clear it, so a message stays until the
  // next try.
  const [errors, setErrors] = useState<ChangePasswordErrors>({});
  // Let the keyboard's "next" key move from the current password to the new one and on to the
  // confirmation, where "done" submits.
  const nextInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);

  // Listens for the end of a password change. The value returned by subscribe serves as the
  // effect's cleanup, so the listener goes away with the form.
  useEffect(
    () =>
      container.auth.subscribe((state, previous) => {
        // Lets through only the step from loading to not loading. The start of a change (false to
        // true) and updates outside of one (false to false) are ignored; without this, any update
        // without an error would close the sheet.
        if (!previous.isLoading || state.isLoading) return;
        if (state.error === undefined) {
          // Closing unmounts this form, yet the message can still be shown because the snackbar
          // object belongs to the outer component.
          onClose();
          snackbar.show({
            message: passwordUpdatedMessage,
            color: AppColors.success,
            duration: 4000,
          });
        } else {
          // The sheet stays open with its inputs, so the patient can correct a mistyped password
          // and try again.
          snackbar.show({ message: state.error, color: AppColors.error });
        }
      }),
    [container, onClose, snackbar],
  );

  const submit = () => {
    // A change already on its way is not sent twice.
    if (container.auth.state.isLoading) return;
    // A new try: the last failure's bar goes.
    snackbar.hide();
    // Checks the values exactly as typed. The result is stored even when it is empty, which
    // removes the messages of the previous try.
    const found = validateChangePassword({ current, next, confirm });
    setErrors(found);
    if (hasErrors(found)) return;
    // Not awaited: success and failure are both handled by the subscription above. With "OldPass1"
    // and "NewPass12" typed twice, the checks pass and one request goes out.
    void container.auth.changePassword(current, next);
  };

  // The bottom padding grows with the keyboard, so the button can be scrolled clear of it: a
  // keyboard of 300 gives 324. Persisting handled taps lets a press on the button count at once
  // while the keyboard is open, where otherwise the first tap would just close it.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.content, { paddingBottom: keyboardHeight + 24 }]}
    >
      <View style={styles.handle} />
      <Text {...headingProps(2)} style={[lightText('headlineMedium'), styles.title]}>
        Change Password
      </Text>
      <Text style={[lightText('bodyMedium'), styles.subtitle]}>
        Enter your current password then choose a new one.
      </Text>
      <PasswordField
        label="Current Password"
        hint="Enter current password"
        value={current}
        onChangeText={setCurrent}
        autoComplete="current-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextInput.current?.focus()}
        error={errors.current}
      />
      <PasswordField
        ref={nextInput}
        label="New Password"
        hint="At least 8 characters"
        value={next}
        onChangeText={setNext}
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmInput.current?.focus()}
        error={errors.next}
      />
      {next !== '' ? (
        <View style={styles.strength}>
          <PasswordStrengthBar password={next} onLight />
        </View>
      ) : null}
      <PasswordField
        ref={confirmInput}
        label="Confirm New Password"
        hint="Re-enter new password"
        value={confirm}
        onChangeText={setConfirm}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={submit}
        error={errors.confirm}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Update Password"
        accessibilityState={{ disabled: auth.isLoading, busy: auth.isLoading }}
        disabled={auth.isLoading}
        onPress={submit}
        style={[
          auth.isLoading ? AppTheme.raisedButtonDisabled : AppTheme.raisedButton,
          styles.button,
        ]}
      >
        {auth.isLoading ? (
          <ActivityIndicator
            size="small"
            color={AppColors.white}
            testID="update-password-spinner"
          />
        ) : (
          <Text style={AppTheme.raisedButtonLabel}>Update Password</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

interface Props {
  readonly visible: boolean;
  /**
   * Should keep its identity between renders, since the form's auth subscription depends on it.
   */
  readonly onClose: () => void;
}

/** Modal bottom sheet for changing the password of the signed-in patient. */
export function ChangePasswordSheet({ visible, onClose }: Props) {
  // Read here: the portal's content sits outside the snack bar host's context.
  const snackbar = useSnackbar();
  // With the keyboard closed the inset below is 0 + 24 + 52 + 8 = 84, and with a keyboard of 300
  // it is 384. While the sheet is hidden, null is passed in place of a height.
  const keyboardHeight = useKeyboardHeight();
  // Bars float above "Update Password" (its 52 and the sheet's 24 below it), keyboard or not.
  useSnackbarInset(visible ? keyboardHeight + 24 + 52 + 8 : null);
  // The Modal itself stays rendered while its content depends on visible, so each opening starts
  // with empty fields and no errors. Dismissing and escaping both end in onClose.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onClose}
        style={styles.modal}
        contentContainerStyle={[AppTheme.bottomSheet, styles.sheet]}
      >
        {visible ? (
          <DialogFrame label="Change Password" onEscape={onClose}>
            <ChangePasswordForm onClose={onClose} snackbar={snackbar} />
          </DialogFrame>
        ) : null}
      </Modal>
    </Portal>
  );
}

/**
 * The modal pushes the sheet to the bottom edge; on a window 800 wide the sheet stops at 430 and
 * is centred. The strength bar's margin of -6 eats into the 14 below the field above it, leaving a
 * gap of 8.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { maxHeight: '92%', width: '100%', maxWidth: 430, alignSelf: 'center' },
  content: { paddingHorizontal: Spacing.xxl, paddingTop: 10 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.lightOutline,
    marginBottom: 18,
  },
  title: { marginBottom: 6 },
  subtitle: { color: AppColors.lightMuted, marginBottom: Spacing.xl },
  field: { marginBottom: 14 },
  label: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(14),
    color: AppColors.lightText,
    marginBottom: 6,
  },
  box: {
    ...AppTheme.textField,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    minHeight: 52,
  },
  input: {
    flex: 1,
    paddingVertical: 14,
    fontFamily: AppFonts.interMedium,
    fontSize: textSize(14),
    color: AppColors.lightText,
    // Browsers draw their own focus ring; the border above is the focus state.
    outlineStyle: 'none',
  } as object,
  eye: { padding: 0, paddingLeft: Spacing.sm },
  error: {
    marginTop: 6,
    marginLeft: Spacing.xs,
    fontFamily: AppFonts.inter,
    fontSize: textSize(12),
    color: AppColors.lightError,
  },
  strength: { marginTop: -6, marginBottom: 14 },
  button: { marginTop: 10, alignItems: 'center' },
});
