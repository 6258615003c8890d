import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button, Dialog, Portal } from 'react-native-paper';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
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

/**
 * The red band behind a card being swiped. It grows with the swipe, so it shows only where the
 * card has moved away and never through the translucent card itself.
 */
function RemoveBackground({ translation }: { translation: SharedValue<number> }) {
  const band = useAnimatedStyle(() => ({ width: Math.max(0, -translation.value) }));
  return (
    <View style={styles.track}>
      <Animated.View style={[styles.background, band]}>
        <View style={styles.backgroundContent}>
          <MaterialIcons name="delete" size={24} color={AppColors.white} />
          <Text style={styles.backgroundText}>Remove</Text>
        </View>
      </Animated.View>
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
        renderRightActions={(_, translation) => <RemoveBackground translation={translation} />}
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
  track: { flex: 1, marginBottom: 12, marginRight: 16, alignItems: 'flex-end' },
  background: {
    height: '100%',
    borderRadius: 16,
    backgroundColor: MedsColors.missed,
    overflow: 'hidden',
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  backgroundContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    minWidth: 130,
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
