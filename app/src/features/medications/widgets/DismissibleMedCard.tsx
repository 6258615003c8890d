import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Button, Dialog, Portal } from 'react-native-paper';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { Medication } from '../../../core/models/medication';
import { AppColors } from '../../../core/constants/appColors';
import { AppFonts } from '../../../core/constants/appTextStyles';
import { lightText } from '../../../core/theme/appTheme';
import { MedicationCard } from './MedicationCard';
import { MedsColors } from './medsColors';

interface Props {
  entry: Medication;
  onTaken?: () => void;
  onMissed?: () => void;
  onDelete: () => void;
}

function RemoveBackground() {
  return (
    <View style={styles.background}>
      <MaterialIcons name="delete" size={24} color={AppColors.white} />
      <Text style={styles.backgroundText}>Remove</Text>
    </View>
  );
}

/**
 * A plan card that is removed by swiping it from the end edge towards the start edge, after a
 * confirmation. Screen readers get the same removal as the "Remove" action of the card.
 */
export function DismissibleMedCard({ entry, onTaken, onMissed, onDelete }: Props) {
  const swipeable = useRef<SwipeableMethods>(null);
  const [confirming, setConfirming] = useState(false);

  const keep = () => {
    setConfirming(false);
    swipeable.current?.close();
  };
  const remove = () => {
    setConfirming(false);
    onDelete();
  };

  return (
    <>
      <ReanimatedSwipeable
        ref={swipeable}
        friction={1.5}
        rightThreshold={80}
        overshootRight={false}
        renderRightActions={() => <RemoveBackground />}
        onSwipeableWillOpen={() => setConfirming(true)}
        containerStyle={styles.container}
      >
        <View
          accessible={false}
          accessibilityActions={[{ name: 'remove', label: 'Remove' }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'remove') setConfirming(true);
          }}
          testID={`med-card-${entry.id}`}
        >
          <MedicationCard entry={entry} onTaken={onTaken} onMissed={onMissed} />
        </View>
      </ReanimatedSwipeable>
      <Portal>
        <Dialog visible={confirming} onDismiss={keep} style={styles.dialog}>
          <Dialog.Title style={styles.title}>Remove Medication</Dialog.Title>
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
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'visible' },
  background: {
    flex: 1,
    minWidth: 120,
    marginBottom: 12,
    marginRight: 16,
    borderRadius: 16,
    backgroundColor: MedsColors.missed,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 22,
  },
  backgroundText: {
    fontFamily: AppFonts.interBold,
    fontSize: 14,
    color: AppColors.white,
    marginLeft: 6,
  },
  dialog: { borderRadius: 20, backgroundColor: AppColors.white },
  title: { ...lightText('headlineMedium') },
});
