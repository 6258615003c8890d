/*
 * Shows one of three views for a single insights query: a loading message, an error with a retry,
 * or a scrollable page with the trend chart and the insight cards. AiInsightsScreen owns the
 * query, the pull-to-refresh state and the navigation, and passes data and callbacks down to
 * InsightsPage, which keeps no state of its own. A pull calls the query's refetch, while the retry
 * button invalidates the provider through the container. The header sits outside the part that
 * switches, so it stays in place across the three views.
 */
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PullRefreshControl } from '@/core/widgets/PullRefreshControl';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button } from 'react-native-paper';
import { usePullToRefresh } from '@/core/hooks/usePullToRefresh';
import type { InsightsData } from '@/core/models/aiInsight';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { useContainer } from '@/core/providers/hooks';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { DarkScreenHeader } from '@/core/widgets/DarkScreenHeader';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import { ErrorDisplay } from '@/shared/widgets/ErrorDisplay';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { aiInsightsProvider, useAiInsights } from '../providers/aiInsightsProvider';
import { InsightCard } from '../widgets/InsightCard';
import { TrendChart } from '@/core/widgets/TrendChart';
import { useRootNavigation } from '@/core/navigation/routes';
import { headingProps } from '@/core/widgets/heading';

/** The Insights tab: the seven-day trend and the AI insights, with a way to the full history. */
export function AiInsightsScreen() {
  const container = useContainer();
  const navigation = useRootNavigation();
  const query = useAiInsights();
  // The History button in the header and the one at the end of the page share this callback. Its
  // identity changes only when the navigation object does.
  const openHistory = useCallback(() => navigation.navigate('History'), [navigation]);
  // The refreshing flag tells a pull apart from other fetches, and the choice of view below
  // depends on that difference.
  const { refreshing, onRefresh } = usePullToRefresh(query.refetch);

  // The order of the branches matters: a failed query that is fetching again must be caught before
  // the plain error branch, or a retry would leave the old error on display. With isError and
  // isFetching true and refreshing false, the loading view is chosen; with refreshing true as
  // well, the error view stays. The last branch is reached only when the query is neither pending
  // nor failed, so data needs no check for undefined there.
  let body: React.ReactNode;
  // A retry from the error view shows the loading view until the new answer arrives.
  if (query.isPending || (query.isError && query.isFetching && !refreshing)) {
    body = <LoadingWidget message="Analysing your data…" />;
  } else if (query.isError) {
    body = (
      <ErrorDisplay
        message="Could not load insights."
        onRetry={() => void aiInsightsProvider.invalidate(container)}
      />
    );
  } else {
    body = (
      <InsightsPage
        data={query.data}
        refreshing={refreshing}
        onRefresh={onRefresh}
        openHistory={openHistory}
      />
    );
  }

  // The History action belongs to the header and not to the body, so the history can also be
  // opened while insights load or after they failed.
  return (
    <DarkScreen edges={['top', 'left', 'right']}>
      <DarkScreenHeader
        title="AI Insights"
        actions={[
          <Button
            key="history"
            mode="text"
            icon="history"
            onPress={openHistory}
            accessibilityLabel="History"
            textColor={AppColors.accent}
            labelStyle={styles.headerAction}
          >
            History
          </Button>,
        ]}
      />
      {body}
    </DarkScreen>
  );
}

function InsightsPage({
  data,
  refreshing,
  onRefresh,
  openHistory,
}: {
  data: InsightsData;
  refreshing: boolean;
  onRefresh: () => void;
  openHistory: () => void;
}) {
  // Vertical bounce is forced so that on iOS the pull gesture also works when the content is
  // shorter than the screen. Card keys join the id and the position, so two insights that share
  // the id a7 still get distinct keys, a7-0 and a7-1. With no insights the heading is followed
  // directly by the history button.
  return (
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
      <GlassCardContainer margin={{ bottom: 24 }}>
        <View style={styles.trendTitleRow}>
          <Text style={styles.cardTitle}>7-Day Trend</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>Last 7 days</Text>
          </View>
        </View>
        <Text style={styles.subtitle}>Composite scores across all three domains</Text>
        <TrendChart points={data.trends} />
      </GlassCardContainer>

      <View style={styles.sectionHeading}>
        <MaterialIcons name="auto-awesome" size={20} color={AppColors.accent} />
        <Text {...headingProps(2)} style={styles.sectionTitle}>
          AI Insights
        </Text>
      </View>
      {data.insights.map((insight, i) => (
        <InsightCard key={`${insight.id}-${i}`} insight={insight} />
      ))}

      <Button
        mode="outlined"
        icon="history"
        onPress={openHistory}
        accessibilityLabel="View Full Symptom History"
        textColor={AppColors.accent}
        style={styles.historyButton}
        contentStyle={styles.historyButtonContent}
        labelStyle={styles.historyButtonLabel}
      >
        View Full Symptom History
      </Button>
      <View style={styles.bottomSpace} />
    </ScrollView>
  );
}

/**
 * Where a text style is spread first, the properties after it override the shared ones, so their
 * order must stay. The pill's radius of 999 is far more than half its height, which gives fully
 * round ends whatever the text size.
 */
const styles = StyleSheet.create({
  headerAction: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(14) },
  content: { padding: Spacing.lg, flexGrow: 1 },
  trendTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { ...AppTextStyles.titleMedium, fontFamily: AppFonts.avenirHeavy },
  pill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: withOpacity(AppColors.accent, 0.18),
  },
  pillText: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(11), color: AppColors.accent },
  subtitle: { ...AppTextStyles.bodySmall, marginTop: Spacing.xs, marginBottom: Spacing.lg },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.md },
  sectionTitle: { ...AppTextStyles.headlineMedium, fontSize: textSize(18), marginLeft: Spacing.sm },
  historyButton: {
    marginTop: Spacing.md,
    borderRadius: 12,
    borderColor: AppColors.accent,
    borderWidth: 1.5,
  },
  historyButtonContent: { height: 52 },
  historyButtonLabel: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(15) },
  bottomSpace: { height: 32 },
});
