/*
 * Draws today's medication plan and turns presses on its cards into calls on the plan notifier.
 * The screen itself holds only which entry awaits a missed reason, whether the add sheet is open
 * and the name last added. PlanView groups the entries by status and passes each card its actions.
 * Results come back two ways: as new notifier state, which redraws the plan, and as snackbars sent
 * from here. Code that waits for an answer checks that the screen is still mounted before it shows
 * a message.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PullRefreshControl } from '@/core/widgets/PullRefreshControl';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FAB } from 'react-native-paper';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import type { Medication } from '@/core/models/medication';
import { AppColors, solidTint } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { useHolderState, useProvider } from '@/core/providers/hooks';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { DarkScreenHeader } from '@/core/widgets/DarkScreenHeader';
import { useSnackbar } from '@/core/widgets/snackbar';
import { ErrorDisplay } from '@/shared/widgets/ErrorDisplay';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { medicationsProvider } from '../providers/medicationsNotifier';
import { AddMedicationSheet } from '../widgets/AddMedicationSheet';
import { AdherenceBanner } from '../widgets/AdherenceBanner';
import { DismissibleMedCard } from '../widgets/DismissibleMedCard';
import { MissedReasonDialog } from '../widgets/MissedReasonDialog';
import { MedsColors } from '../widgets/medsColors';
import { SectionLabel } from '../widgets/SectionLabel';

/** The Meds tab: today's plan by status, dose actions, swipe-to-remove and the add sheet. */
export function MedicationsScreen() {
  const notifier = useProvider(medicationsProvider);
  const state = useHolderState(notifier);
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  // Doubles as the dialog's open flag: an entry here means the dialog is asking why that dose was
  // missed, null means it is closed.
  const [missedFor, setMissedFor] = useState<Medication | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref, because closeSheet must be able to read the name straight after onAdded wrote it,
  // without a render in between, and because nothing on screen is drawn from it.
  const addedName = useRef<string | undefined>(undefined);

  const failed = (entry: Medication) =>
    snackbar.show({
      message: `Could not update ${entry.name}. Please try again.`,
      color: MedsColors.missed,
    });

  // The notifier brings the plan up to date; this function only reports the outcome, which arrives
  // as a true or false result.
  const markTaken = async (entry: Medication) => {
    const ok = await notifier.markTaken(entry.id);
    // The user may have left the screen while the request was running; then no message is shown.
    if (!mounted.current) return;
    if (ok) snackbar.show({ message: `${entry.name} marked as taken ✓`, color: MedsColors.taken });
    else failed(entry);
  };

  // Runs for each way out of the dialog. An undefined reason means it was left without submitting,
  // and then nothing is sent.
  const onMissedResult = async (reason: string | undefined) => {
    const entry = missedFor;
    // Cleared before the request starts, so the dialog closes at once and does not wait for the
    // backend.
    setMissedFor(null);
    if (!entry || reason === undefined || !mounted.current) return;
    const ok = await notifier.markMissed(entry.id, reason);
    if (!mounted.current) return;
    if (ok) snackbar.show({ message: `${entry.name} marked as missed`, color: MedsColors.caution });
    else failed(entry);
  };

  // Runs whether or not something was added. After a plain close the name is undefined and no
  // message appears; after adding Montelukast it reads "Montelukast added to your plan ✓".
  const closeSheet = () => {
    setSheetOpen(false);
    const name = addedName.current;
    // Reset so that opening the sheet again and closing it without adding does not repeat the old
    // message.
    addedName.current = undefined;
    if (name !== undefined && mounted.current) {
      snackbar.show({ message: `${name} added to your plan ✓`, color: MedsColors.teal });
    }
  };

  // Only this part depends on the load status. The header, the add button, the dialog and the
  // sheet are rendered outside it, so a medication can be added even while the plan is loading or
  // has failed to load.
  let body: React.ReactNode;
  if (state.status === 'loading') {
    body = <LoadingWidget message="Loading medications…" />;
  } else if (state.status === 'error') {
    body = (
      <ErrorDisplay message="Could not load medications." onRetry={() => void notifier.load()} />
    );
  } else {
    // With loading and error ruled out, the state carries the medications. onMissed just stores
    // the entry, which opens the dialog; the request waits for a reason. The other callbacks start
    // their work at once, and void marks their promises as deliberately not awaited.
    body = (
      <PlanView
        plan={state.medications}
        onRefresh={() => void notifier.load()}
        onTaken={(m) => void markTaken(m)}
        onMissed={setMissedFor}
        onDelete={(m) => void notifier.deleteMedication(m.id)}
      />
    );
  }

  return (
    <DarkScreen edges={['top', 'left', 'right']}>
      <DarkScreenHeader title="Medications" />
      <View style={styles.body}>{body}</View>
      <FAB
        icon="plus"
        label="Add Medication"
        accessibilityLabel="Add Medication"
        color={AppColors.onAccent}
        style={styles.fab}
        onPress={() => setSheetOpen(true)}
      />
      <MissedReasonDialog visible={missedFor !== null} onResult={(r) => void onMissedResult(r)} />
      <AddMedicationSheet
        visible={sheetOpen}
        onAdded={(name) => {
          // Only remembers the name; the confirmation is left to closeSheet, so it is not shown
          // while the sheet is still open.
          addedName.current = name;
        }}
        onClose={closeSheet}
      />
    </DarkScreen>
  );
}

/**
 * The callbacks receive the whole entry because the screen needs its id for the request and its
 * name for the message.
 */
interface PlanProps {
  plan: readonly Medication[];
  onRefresh: () => void;
  onTaken: (entry: Medication) => void;
  onMissed: (entry: Medication) => void;
  onDelete: (entry: Medication) => void;
}

/**
 * An entry with neither flag is pending, so each entry lands in at least one group, and filter
 * keeps the plan's order within it. With a taken and b and c unmarked, the labels read "2
 * remaining" and "1 completed". Only pending cards get onTaken and onMissed; the others can just
 * be removed. The all-taken box needs a plan that is not empty and has nothing pending or missed,
 * so one taken and one missed entry do not bring it up.
 */
function PlanView({ plan, onRefresh, onTaken, onMissed, onDelete }: PlanProps) {
  const pending = plan.filter((m) => !m.isTakenToday && !m.isMissedToday);
  const taken = plan.filter((m) => m.isTakenToday);
  const missed = plan.filter((m) => m.isMissedToday);
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={
        <PullRefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          tintColor={AppColors.accent}
          colors={[AppColors.accent]}
        />
      }
    >
      <AdherenceBanner medications={plan} />
      {pending.length > 0 ? (
        <>
          <SectionLabel title="Upcoming" count={`${pending.length} remaining`} />
          {pending.map((m) => (
            <DismissibleMedCard
              key={m.id}
              entry={m}
              onTaken={() => onTaken(m)}
              onMissed={() => onMissed(m)}
              onDelete={() => onDelete(m)}
            />
          ))}
        </>
      ) : null}
      {taken.length > 0 ? (
        <>
          <SectionLabel
            title="Taken Today"
            count={`${taken.length} completed`}
            color={MedsColors.taken}
          />
          {taken.map((m) => (
            <DismissibleMedCard key={m.id} entry={m} onDelete={() => onDelete(m)} />
          ))}
        </>
      ) : null}
      {missed.length > 0 ? (
        <>
          <SectionLabel
            title="Missed"
            count={`${missed.length} missed`}
            color={MedsColors.missed}
          />
          {missed.map((m) => (
            <DismissibleMedCard key={m.id} entry={m} onDelete={() => onDelete(m)} />
          ))}
        </>
      ) : null}
      {plan.length === 0 ? <EmptyPlan /> : null}
      {plan.length > 0 && pending.length === 0 && missed.length === 0 ? <AllTakenBox /> : null}
      <View style={styles.fabSpace} />
    </ScrollView>
  );
}

/**
 * The text sits in a string expression because "\n" written as plain JSX text would not become a
 * line break.
 */
function EmptyPlan() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <MaterialIcons name="medication" size={44} color={AppColors.accent} />
      </View>
      <Text style={styles.emptyTitle}>No Medications Yet</Text>
      <Text style={styles.emptyText}>
        {'Tap the button below to add your\nfirst medication to your plan.'}
      </Text>
    </View>
  );
}

/**
 * Has no condition of its own; PlanView decides when it appears.
 */
function AllTakenBox() {
  return (
    <View style={styles.allTaken}>
      <MaterialIcons name="celebration" size={22} color={MedsColors.taken} />
      <Text style={styles.allTakenText}>All medications taken for today! 🎉</Text>
    </View>
  );
}

/**
 * flexGrow on the list lets short content fill the screen, which gives the empty view's flex: 1
 * the height to centre itself in. The button floats over the list, and fabSpace adds 100 units at
 * the end so the last card can be scrolled clear of it. A radius of 44 on an 88 square makes the
 * icon's background a circle.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flexGrow: 1, paddingTop: Spacing.sm },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: AppColors.accent,
    borderRadius: 16,
  },
  fabSpace: { height: 100 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxxl,
  },
  emptyIcon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MedsColors.tint(AppColors.accent, 0.15),
    marginBottom: Spacing.xl,
  },
  emptyTitle: { ...AppTextStyles.headlineMedium, marginBottom: Spacing.sm },
  emptyText: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, textAlign: 'center' },
  allTaken: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    padding: Spacing.lg,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: MedsColors.tint(MedsColors.taken, 0.45),
    backgroundColor: solidTint(MedsColors.taken, 0.14),
  },
  allTakenText: { ...AppTextStyles.bodyMedium, color: MedsColors.taken, marginLeft: 10, flex: 1 },
});
