/*
 * Asks for the reason of a missed dose and reports the answer through a single callback. The outer
 * component controls the dialog and mounts the inner one only while visible, so a reason picked
 * earlier is gone at the next opening. Closing is left to the parent: the callback delivers the
 * result, and the parent then changes visible.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { lightText } from '@/core/theme/appTheme';
import { DarkDropdown } from '@/core/widgets/DarkDropdown';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { headingProps } from '@/core/widgets/heading';

/**
 * The text itself is what onResult delivers, so rewording an item changes the reported value as
 * well as the label.
 */
const missedReasons = [
  'Forgot to take it',
  'Side effects',
  'Ran out of medication',
  "Felt better, didn't think I needed it",
  'Too busy / No time',
  'Away from home',
  'Other',
] as const;

/**
 * Built once, as the list never changes. The cast widens the values to string, so the dropdown's
 * callback type fits the string state that setReason updates.
 */
const reasonOptions = missedReasons.map((r) => ({ value: r as string, label: r }));

interface Props {
  visible: boolean;
  /** The chosen reason, or undefined when the dialog was closed without one. */
  onResult: (reason: string | undefined) => void;
}

/** Asks why a dose was missed; a tap outside does not close it. */
export function MissedReasonDialog({ visible, onResult }: Props) {
  // With dismissable off, the ways out are the controls and the escape handler inside the body.
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={styles.dialog}>
        {visible ? <Body onResult={onResult} /> : null}
      </Dialog>
    </Portal>
  );
}

/**
 * Keeps the choice local until Submit. The close icon, Cancel and escape report undefined even if
 * a reason was already picked, so the parent can tell a cancelled dialog from an answer.
 */
function Body({ onResult }: { onResult: Props['onResult'] }) {
  // Undefined means nothing is chosen yet: the dropdown shows its hint and Submit stays disabled,
  // so Submit cannot report an empty answer.
  const [reason, setReason] = useState<string | undefined>(undefined);
  return (
    <DialogFrame label="Missed Medication" onEscape={() => onResult(undefined)}>
      <View style={styles.titleRow}>
        <Text {...headingProps(2)} style={styles.title}>
          Missed Medication
        </Text>
        <IconButton
          icon="close"
          size={20}
          accessibilityLabel="Close"
          onPress={() => onResult(undefined)}
        />
      </View>
      <Dialog.Content>
        <Text style={styles.text}>Please provide a reason for missing the medication.</Text>
        <DarkDropdown
          label="Reason"
          appearance="light"
          hint="Select Reason..."
          options={reasonOptions}
          selected={reason}
          onSelect={setReason}
          selectedBorderColor={AppColors.accent}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onResult(undefined)} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={AppColors.accent}
          textColor={AppColors.onAccent}
          disabled={reason === undefined}
          onPress={() => onResult(reason)}
          accessibilityLabel="Submit"
          style={styles.submit}
        >
          Submit
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

/**
 * The title takes the free width of its row, which pushes the close icon to the end.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 20, backgroundColor: AppColors.white },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.xxl,
    paddingRight: Spacing.sm,
    marginBottom: Spacing.md,
  },
  title: { ...lightText('headlineMedium'), flex: 1 },
  text: { ...lightText('bodyMedium'), marginBottom: Spacing.lg },
  submit: { borderRadius: 12, paddingHorizontal: Spacing.sm },
});
