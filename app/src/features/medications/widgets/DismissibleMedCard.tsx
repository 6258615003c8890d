/*
 * Wraps a plan card so that it can be removed by a swipe or an accessibility action. Both routes
 * only open the confirmation dialog; the entry is handed to onDelete's owner after the Remove
 * button is pressed. Backing out closes the dialog and slides the row shut again.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import type { Medication } from '@/core/models/medication';
import { AppColors } from '@/core/constants/appColors';
import { lightText } from '@/core/theme/appTheme';
import { MedicationCard } from './MedicationCard';
import { MedsColors } from './medsColors';
import { SwipeRemoveRow, type SwipeRemoveHandle } from './SwipeRemoveRow';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { headingProps } from '@/core/widgets/heading';

interface Props {
  entry: Medication;
  /**
   * Passed on unchanged to the card, like onMissed.
   */
  onTaken?: () => void;
  onMissed?: () => void;
  onDelete: () => void;
}

/**
 * A plan card that is removed by swiping it from the end edge towards the start edge, after a
 * confirmation. Screen readers get the same removal as the "Remove" action of the card.
 */
export function DismissibleMedCard({ entry, onTaken, onMissed, onDelete }: Props) {
  // Needed because the row keeps its own open position, which the dialog can reset only through
  // this handle.
  const swipeable = useRef<SwipeRemoveHandle>(null);
  const [confirming, setConfirming] = useState(false);

  // Shared by Cancel, escape and a dismissal of the dialog. Without the close call the card would
  // stay swiped aside after the user decided to keep it.
  const keep = () => {
    setConfirming(false);
    swipeable.current?.close();
  };
  // Unlike keep, this leaves the row as it is and passes control to the caller, which owns the
  // list.
  const remove = () => {
    setConfirming(false);
    onDelete();
  };

  // The wrapper is not accessible as a unit, so the card's own buttons remain separate targets for
  // screen readers.
  return (
    <>
      <SwipeRemoveRow ref={swipeable} onOpen={() => setConfirming(true)}>
        <View
          accessible={false}
          accessibilityActions={[{ name: 'remove', label: 'Remove' }]}
          onAccessibilityAction={(e) => {
            // Goes straight to the confirmation without moving the row.
            if (e.nativeEvent.actionName === 'remove') setConfirming(true);
          }}
          testID={`med-card-${entry.id}`}
        >
          <MedicationCard entry={entry} onTaken={onTaken} onMissed={onMissed} />
        </View>
      </SwipeRemoveRow>
      <Portal>
        <Dialog visible={confirming} onDismiss={keep} style={styles.dialog}>
          <DialogFrame label="Remove Medication" onEscape={keep}>
            <Dialog.Title style={styles.title} {...headingProps(2)}>
              Remove Medication
            </Dialog.Title>
            <Dialog.Content>
              <Text style={lightText('bodyMedium')}>{`Remove ${entry.name} from your plan?`}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={keep} accessibilityLabel="Cancel">
                Cancel
              </Button>
              <Button onPress={remove} textColor={MedsColors.missed} accessibilityLabel="Remove">
                Remove
              </Button>
            </Dialog.Actions>
          </DialogFrame>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, backgroundColor: AppColors.white },
  title: { ...lightText('headlineMedium') },
});
