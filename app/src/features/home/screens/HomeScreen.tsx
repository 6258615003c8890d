/*
 * Builds the Home tab from two independent sources: the dashboard query, which decides between
 * loading message, error and cards, and the medication plan, which fills one slot among those
 * cards. The header and the pull-down control stay in place whichever body is shown. Cards do not
 * navigate themselves; they call back, and the screen either sets the container's selected tab or
 * opens the history on the root navigator. Marking a dose goes through the plan, whose changed
 * state redraws the slot, while a snackbar reports the outcome.
 */
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PullRefreshControl } from '@/core/widgets/PullRefreshControl';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { usePullToRefresh } from '@/core/hooks/usePullToRefresh';
import type { Medication } from '@/core/models/medication';
import { AppColors } from '@/core/constants/appColors';
import {
  useContainer,
  useCurrentPatient,
  useHolderState,
  useProvider,
} from '@/core/providers/hooks';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { useSnackbar } from '@/core/widgets/snackbar';
import { ErrorDisplay } from '@/shared/widgets/ErrorDisplay';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { medicationsProvider, nextMedicationProvider } from '@/features/medications';
import type { HomeData } from '../providers/homeData';
import { homeDataProvider, useHomeData } from '../providers/homeDataProvider';
import { HomeHeader } from '../widgets/HomeHeader';
import { AiInsightCard, AiInsightsShortcutCard } from '../widgets/InsightCards';
import {
  AllTakenBox,
  MedicationReminderCard,
  medicationSlotContent,
} from '../widgets/MedicationSlot';
import { QuickActions } from '../widgets/QuickActions';
import { DailyStatusCard, NoLogStatusCard } from '../widgets/StatusCards';
import { ShellTab, useRootNavigation } from '@/core/navigation/routes';

/** The first tab: today's status, the next dose, the latest insight and two shortcuts. */
export function HomeScreen() {
  const container = useContainer();
  const patient = useCurrentPatient();
  const navigation = useRootNavigation();
  const query = useHomeData();
  const { refreshing, onRefresh } = usePullToRefresh(query.refetch);

  // Tabs are switched through the container's shared state rather than the navigator, so the shell
  // stays the current route; only the history is pushed as a route.
  const goToTab = useCallback((tab: ShellTab) => container.selectedTab.set(tab), [container]);

  let body: React.ReactNode;
  // Pending means that there is no data yet, so a pull-down over loaded cards does not come this
  // way and the cards stay visible. The error is tested before the data is used: a reload that
  // fails replaces the cards, even if an earlier value is still held.
  if (query.isPending) {
    body = <LoadingWidget message="Loading your dashboard…" />;
  } else if (query.isError) {
    // Stays up during a retry until the new answer arrives.
    body = (
      <ErrorDisplay
        message="Could not load dashboard. Pull down to retry."
        onRetry={() => void homeDataProvider.invalidate(container)}
      />
    );
  } else {
    body = (
      <HomeCards
        data={query.data}
        goToTab={goToTab}
        openHistory={() => navigation.navigate('History')}
      />
    );
  }

  // The bounce lets the patient pull down even when the content is shorter than the screen, as
  // with the error, whose text asks for just that.
  return (
    <DarkScreen edges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <PullRefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={AppColors.accent}
            colors={[AppColors.accent]}
            progressBackgroundColor={AppColors.surface}
          />
        }
      >
        <HomeHeader name={patient.name} now={new Date()} />
        {body}
      </ScrollView>
    </DarkScreen>
  );
}

function HomeCards({
  data,
  goToTab,
  openHistory,
}: {
  data: HomeData;
  goToTab: (tab: ShellTab) => void;
  openHistory: () => void;
}) {
  return (
    <View>
      {data.todayStatus ? (
        <DailyStatusCard log={data.todayStatus} />
      ) : (
        <NoLogStatusCard onLogNow={() => goToTab(ShellTab.Log)} />
      )}
      <MedicationSlot onOpenMeds={() => goToTab(ShellTab.Meds)} />
      {data.aiInsight ? (
        <AiInsightCard insight={data.aiInsight} onViewAll={() => goToTab(ShellTab.Insights)} />
      ) : (
        <AiInsightsShortcutCard onOpen={() => goToTab(ShellTab.Insights)} />
      )}
      <QuickActions onLogSymptoms={() => goToTab(ShellTab.Log)} onViewHistory={openHistory} />
      <View style={styles.bottomSpace} />
    </View>
  );
}

/**
 * Watches the plan on its own, so a plan that fails to load leaves this slot empty without
 * touching the other cards. It is mounted only with the cards, that is, after the dashboard has
 * loaded.
 */
function MedicationSlot({ onOpenMeds }: { onOpenMeds: () => void }) {
  const plan = useProvider(medicationsProvider);
  const planState = useHolderState(plan);
  const next = useHolderState(useProvider(nextMedicationProvider));
  const snackbar = useSnackbar();
  const mountedRef = useMountedRef();

  const markTaken = useCallback(
    async (entry: Medication) => {
      const accepted = await plan.markTaken(entry.id);
      // The slot can be gone by the time the backend answers, for instance when a failed reload
      // has replaced the cards; the message is then dropped. The change to the plan does not
      // depend on this check.
      if (!mountedRef.current) return;
      // A refused change is reported as such; the plan has already put the entry back.
      snackbar.show(
        accepted
          ? { message: `${entry.name} marked as taken ✓`, color: AppColors.success }
          : {
              message: `Could not update ${entry.name}. Please try again.`,
              color: AppColors.error,
            },
      );
    },
    [plan, snackbar, mountedRef],
  );

  // Both inputs are needed: without a next entry, the plan's state tells "all taken" from an
  // empty, failed or partly missed plan.
  const content = medicationSlotContent(planState, next);
  if (content.kind === 'allTaken') return <AllTakenBox />;
  if (content.kind === 'reminder') {
    return (
      <MedicationReminderCard
        entry={content.entry}
        onOpen={onOpenMeds}
        onMarkTaken={() => void markTaken(content.entry)}
      />
    );
  }
  // No placeholder is drawn, so the cards below move up when there is nothing to remind of.
  return null;
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  bottomSpace: { height: 32 },
});
