/*
 * Shows the history notifier's current value as a loading message, an error with retry, or a page
 * with filters, trend chart, log count and list. User actions go to the notifier, and its next
 * value comes back through the hook and redraws the screen. The loaded page filters the logs
 * against one clock reading and derives the chart, count, rows and picker limits from that result.
 * A reload passes through the loading status, which unmounts the page, so its picker state, scroll
 * position and opened rows start again.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { PullRefreshControl } from '@/core/widgets/PullRefreshControl';
import { IconButton } from 'react-native-paper';
import { startOfDay } from 'date-fns/startOfDay';
import type { TrendDataPoint } from '@/core/models/aiInsight';
import type { SymptomLog } from '@/core/models/symptomLog';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles } from '@/core/constants/appTextStyles';
import { useHolderState, useProvider } from '@/core/providers/hooks';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { DarkScreenHeader } from '@/core/widgets/DarkScreenHeader';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import { ErrorDisplay } from '@/shared/widgets/ErrorDisplay';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { TrendChart } from '@/core/widgets/TrendChart';
import { DarkDatePickerModal } from '@/core/widgets/DarkPickers';
import {
  historyProvider,
  type HistoryNotifier,
  type HistoryState,
} from '../providers/historyNotifier';
import { FilterBar } from '../widgets/FilterBar';
import { HistoryListItem } from '../widgets/HistoryListItem';
import { useRootNavigation } from '@/core/navigation/routes';

/**
 * Lower limit of the range picker: 1 January 2020 in local time, as months count from zero.
 */
const firstSelectableDate = new Date(2020, 0, 1);
const dayMs = 24 * 60 * 60 * 1000;

export function logCountText(count: number): string {
  return `${count} log${count === 1 ? '' : 's'}`;
}

/** The chart shows the shown logs oldest first. */
function trendOfLogs(logs: readonly SymptomLog[]): TrendDataPoint[] {
  // reverse works in place, so it runs on a copy; otherwise it would turn round the list held in
  // the notifier's state. Nothing is sorted here: the chart runs oldest first only if the logs
  // arrive newest first.
  return [...logs].reverse().map((log) => ({
    date: log.logDate,
    respiratoryScore: log.respiratoryScore,
    nasalScore: log.nasalScore,
    skinScore: log.skinScore,
  }));
}

/** Past daily logs by period, with a trend above the list and each day's detail in place. */
export function HistoryScreen() {
  const notifier = useProvider(historyProvider);
  const value = useHolderState(notifier);
  const navigation = useRootNavigation();

  // Exactly one body is chosen per status, while the header below stays in place for all three.
  let body: React.ReactNode;
  if (value.status === 'loading') {
    body = <LoadingWidget message="Loading history…" />;
  } else if (value.status === 'failed') {
    // After a failure refresh asks for the last 30 days, whichever period failed, because only a
    // loaded value carries its period.
    body = (
      <ErrorDisplay message="Could not load history." onRetry={() => void notifier.refresh()} />
    );
  } else {
    body = <HistoryPage notifier={notifier} state={value.state} />;
  }

  return (
    // Pinned to the page: on the web a stack page may otherwise grow with its content, and the
    // list would then neither scroll nor virtualise.
    <View style={StyleSheet.absoluteFill}>
      <DarkScreen>
        <DarkScreenHeader
          title="Symptom History"
          centerTitle
          leading={
            navigation.canGoBack() ? (
              <IconButton
                icon="arrow-left"
                iconColor={AppColors.textPrimary}
                onPress={() => navigation.goBack()}
                accessibilityLabel="Back"
                style={styles.back}
              />
            ) : undefined
          }
        />
        {body}
      </DarkScreen>
    </View>
  );
}

/**
 * The page for a loaded value. Switching between the 7-day and 30-day periods replaces just the
 * state prop and keeps the page mounted.
 */
function HistoryPage({ notifier, state }: { notifier: HistoryNotifier; state: HistoryState }) {
  const [pickerOpen, setPickerOpen] = useState(false);
  // One clock reading per loaded value, so rows are only redrawn when the value changes.
  const { logs, now } = useMemo(() => {
    // This instant sets the 7-day cut-off, the "Today" mark and the picker's last selectable day,
    // so the three cannot disagree around midnight.
    const at = new Date();
    return { logs: state.filteredLogsAt(at), now: at };
  }, [state]);
  // Tied to logs, so opening or closing the picker does not hand the chart a new array.
  const trend = useMemo(() => trendOfLogs(logs), [logs]);

  // The picker reopens on the loaded custom range. Loading a preset stores no dates, so it then
  // starts 30 times 24 hours before now: noon on 31 March gives noon on 1 March if the clocks did
  // not change in between.
  const initialRange = useMemo(
    () =>
      state.customStart && state.customEnd
        ? { start: state.customStart, end: state.customEnd }
        : { start: new Date(now.getTime() - 30 * dayMs), end: now },
    [state, now],
  );

  // Without a start date the picker just closes, and a missing end makes a one-day range. Reducing
  // the end to the start of its day matters because the filter adds a day to it: 3 March 00:00
  // covers logs up to 4 March 00:00, whereas 3 March 23:59:59.999 would let in nearly all of 4
  // March as well.
  const onConfirm = useCallback(
    ({ startDate, endDate }: { startDate: Date | undefined; endDate: Date | undefined }) => {
      setPickerOpen(false);
      if (!startDate) return;
      // The picker ends a range at 23:59:59.999; the range is kept as whole days.
      void notifier.setCustomRange(startOfDay(startDate), startOfDay(endDate ?? startDate));
    },
    [notifier],
  );

  // The function changes only with the clock reading. Together with the memoised row, this keeps
  // rows from redrawing when the picker opens or closes.
  const renderItem = useCallback(
    ({ item }: { item: SymptomLog }) => <HistoryListItem log={item} now={now} />,
    [now],
  );

  // Passed to the list as its header, so filters and chart scroll away with the rows. The chart is
  // left out for an empty period, but the count still reads "0 logs" and the chips stay usable.
  const header = (
    <View>
      <FilterBar
        filter={state.filter}
        customStart={state.customStart}
        customEnd={state.customEnd}
        onSelect={(filter) => void notifier.setFilter(filter)}
        onPickRange={() => setPickerOpen(true)}
      />
      <View style={styles.section}>
        {logs.length > 0 && (
          <GlassCardContainer margin={{ top: 12 }}>
            <Text style={styles.cardTitle}>Score Trend</Text>
            <TrendChart points={trend} />
          </GlassCardContainer>
        )}
        <Text style={styles.count}>{logCountText(logs.length)}</Text>
      </View>
    </View>
  );

  // Row keys join id and index, so records with the same id still get distinct keys. The refresh
  // control is never marked as refreshing, because a reload replaces the whole list with the
  // loading message.
  return (
    <>
      <FlatList
        data={logs}
        keyExtractor={(log, i) => `${log.id}-${i}`}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            <Text style={styles.empty}>No logs for this period.</Text>
          </View>
        }
        ListFooterComponent={<View style={styles.bottomSpace} />}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        initialNumToRender={12}
        maxToRenderPerBatch={4}
        windowSize={9}
        refreshControl={
          <PullRefreshControl
            refreshing={false}
            onRefresh={() => void notifier.refresh()}
            tintColor={AppColors.accent}
            colors={[AppColors.accent]}
            progressBackgroundColor={AppColors.surface}
          />
        }
      />
      <DarkDatePickerModal
        locale="en"
        mode="range"
        visible={pickerOpen}
        onDismiss={() => setPickerOpen(false)}
        startDate={initialRange.start}
        endDate={initialRange.end}
        onConfirm={onConfirm}
        validRange={{ startDate: firstSelectableDate, endDate: now }}
        label="Select range"
        saveLabel="Save"
      />
    </>
  );
}

/**
 * flexGrow on the content lets a short list fill the screen's height; without it the empty box
 * would have no spare room to centre its text in.
 */
const styles = StyleSheet.create({
  back: { margin: 0, width: 48 },
  content: { flexGrow: 1, paddingTop: Spacing.xs },
  section: { paddingHorizontal: Spacing.lg },
  cardTitle: {
    ...AppTextStyles.titleMedium,
    fontFamily: AppFonts.avenirHeavy,
    marginBottom: Spacing.md,
  },
  count: {
    ...AppTextStyles.labelMedium,
    color: AppColors.textSecondary,
    marginVertical: Spacing.md,
  },
  // Centred in the room left under the filters and the count.
  emptyBox: { flex: 1, justifyContent: 'center', paddingVertical: Spacing.huge },
  empty: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, textAlign: 'center' },
  bottomSpace: { height: 32 },
});
