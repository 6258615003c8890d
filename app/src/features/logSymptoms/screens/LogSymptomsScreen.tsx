import React, { memo, useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors, scoreLevelColor } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { useNarrowWindow, useShortWindow } from '@/core/hooks/useNarrowWindow';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { DarkScreenHeader } from '@/core/widgets/DarkScreenHeader';
import { useContainer, useHolderState, useProvider } from '@/core/providers/hooks';
import { invalidateAfter } from '@/core/providers/patientDataChanges';
import {
  acq6Section,
  formatRespiratoryScore,
  poemFrequencyOptions,
  poemSection,
  snot22Section,
} from '@quorvane/scoring';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { CompositePreviewChip } from '@/shared/widgets/ScoreChip';
import {
  logSymptomsProvider,
  notesMaxLength,
  type LogSymptomsNotifier,
} from '../providers/logSymptomsNotifier';
import type { LogSymptomsState } from '../providers/logSymptomsState';
import { NotesCard } from '../widgets/NotesCard';
import { NumberTileQuestion } from '../widgets/NumberTileQuestion';
import { SectionCard } from '../widgets/SectionCard';
import { SegmentedQuestion } from '../widgets/SegmentedQuestion';
import { SubmitBar } from '../widgets/SubmitBar';
import { AlreadyLoggedScreen } from './AlreadyLoggedScreen';
import { SuccessScreen } from './SuccessScreen';

/** The Log tab: checking, already logged, success, or the questionnaire. */
export function LogSymptomsScreen() {
  const container = useContainer();
  const notifier = useProvider(logSymptomsProvider);
  const state = useHolderState(notifier);

  // A new log changes today's status on the Home tab, the insights and the trend.
  useEffect(
    () =>
      notifier.subscribe((next, previous) => {
        if (next.isSubmitted && !previous.isSubmitted) {
          void invalidateAfter(container.queryClient, 'symptomLog');
        }
      }),
    [notifier, container],
  );

  return (
    <DarkScreen edges={['top', 'left', 'right']}>
      <DarkScreenHeader title="Log Symptoms" centerTitle />
      <View style={styles.fill}>{currentView(state, notifier)}</View>
    </DarkScreen>
  );
}

function currentView(state: LogSymptomsState, notifier: LogSymptomsNotifier) {
  if (state.isCheckingToday) return <LoadingWidget message="Checking today's log…" />;
  if (state.isSubmitted) {
    return (
      <SuccessScreen
        respiratoryScore={state.respiratoryScore}
        nasalScore={state.nasalScore}
        skinScore={state.skinScore}
        onDone={() => notifier.reset()}
      />
    );
  }
  if (state.existingLog && !state.isEditing) {
    return <AlreadyLoggedScreen log={state.existingLog} onEdit={() => notifier.startEditing()} />;
  }
  return <Questionnaire state={state} notifier={notifier} />;
}

function Questionnaire({
  state,
  notifier,
}: {
  state: LogSymptomsState;
  notifier: LogSymptomsNotifier;
}) {
  const done = state.completedSections;
  // One stable handler per question, so the memoised questions skip redrawing when another
  // question is answered.
  const choose = useMemo(
    () => ({
      acq6: acq6Section.items.map((_, i) => (v: number) => notifier.updateAcq6(i, v)),
      snot22: snot22Section.items.map((_, i) => (v: number) => notifier.updateSnot22(i, v)),
      poem: poemSection.items.map((_, i) => (k: number) => notifier.updatePoem(i, k)),
    }),
    [notifier],
  );
  const setNotes = useCallback((text: string) => notifier.setNotes(text), [notifier]);
  // On a short window (a small phone at large text, 200 % zoom) the bar scrolls with the form.
  const barScrolls = useShortWindow();
  const narrow = useNarrowWindow();
  const submitBar = (
    <SubmitBar
      isAllComplete={state.isAllComplete}
      isSubmitting={state.isSubmitting}
      isEditing={state.isEditing}
      remainingQuestions={state.remainingQuestions}
      error={state.error}
      onSubmit={() => void notifier.submit()}
    />
  );
  return (
    <View style={styles.fill}>
      <ScrollView
        testID="questionnaire-scroll"
        style={styles.fill}
        contentContainerStyle={[styles.scroll, narrow && styles.scrollNarrow]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.progressRow}>
          <Text style={styles.progressText}>{`${done} of 3 sections complete`}</Text>
          {done === 3 ? (
            <Text style={[styles.progressHint, styles.allDone]}>All done! 🎉</Text>
          ) : (
            <Text style={styles.progressHint}>Keep going!</Text>
          )}
        </View>
        <View
          style={styles.progressTrack}
          accessibilityRole="progressbar"
          accessibilityLabel="Sections complete"
          accessibilityValue={{ min: 0, max: 3, now: done, text: `${done} of 3` }}
          aria-valuemin={0}
          aria-valuemax={3}
          aria-valuenow={done}
          aria-valuetext={`${done} of 3`}
        >
          <View style={[styles.progressFill, { width: `${(done / 3) * 100}%` }]} />
        </View>

        <Acq6Card
          answers={state.acq6}
          isOpen={state.expandedSection === 0}
          isComplete={state.isAcq6Complete}
          score={state.respiratoryScore}
          level={state.respiratoryLevel}
          choose={choose.acq6}
          notifier={notifier}
        />
        <Snot22Card
          answers={state.snot22}
          isOpen={state.expandedSection === 1}
          isComplete={state.isSnot22Complete}
          score={state.nasalScore}
          level={state.nasalLevel}
          choose={choose.snot22}
          notifier={notifier}
        />
        <PoemCard
          answers={state.poem}
          isOpen={state.expandedSection === 2}
          isComplete={state.isPoemComplete}
          score={state.skinScore}
          level={state.skinLevel}
          choose={choose.poem}
          notifier={notifier}
        />

        <NotesCard notes={state.notes} onChange={setNotes} maxLength={notesMaxLength} />
        {barScrolls ? submitBar : null}
      </ScrollView>
      {barScrolls ? null : submitBar}
    </View>
  );
}

type Level = LogSymptomsState['respiratoryLevel'];

/** One section's slice of the state: an answer redraws its own section only. */
interface SectionProps {
  answers: readonly number[];
  isOpen: boolean;
  isComplete: boolean;
  score: number;
  level: Level;
  choose: readonly ((value: number) => void)[];
  notifier: LogSymptomsNotifier;
}

const Acq6Card = memo(function Acq6Card(props: SectionProps) {
  const { answers, isOpen, isComplete, score, level, choose, notifier } = props;
  return (
    <SectionCard
      title={acq6Section.title}
      subtitle="ACQ-6 · 6 questions · 0–6 scale"
      icon="air"
      isOpen={isOpen}
      isComplete={isComplete}
      onToggle={() => notifier.toggleSection(0)}
      testID="section-acq6"
    >
      {acq6Section.items.map((item, i) => (
        <NumberTileQuestion
          key={item.key}
          testID={`question-${item.key}`}
          label={item.label}
          text={item.text}
          max={acq6Section.maxAnswer}
          value={answers[i]}
          onChoose={choose[i]}
        />
      ))}
      {isComplete ? (
        <Preview label={`Respiratory Score: ${formatRespiratoryScore(score)} / 6`} level={level} />
      ) : null}
    </SectionCard>
  );
});

const Snot22Card = memo(function Snot22Card(props: SectionProps) {
  const { answers, isOpen, isComplete, score, level, choose, notifier } = props;
  return (
    <SectionCard
      title={snot22Section.title}
      subtitle="SNOT-22 · 6 questions · 0–5 scale"
      icon="face"
      isOpen={isOpen}
      isComplete={isComplete}
      onToggle={() => notifier.toggleSection(1)}
      testID="section-snot22"
    >
      {snot22Section.items.map((item, i) => (
        <NumberTileQuestion
          key={item.key}
          testID={`question-${item.key}`}
          label={item.label}
          text={item.text}
          max={snot22Section.maxAnswer}
          value={answers[i]}
          onChoose={choose[i]}
        />
      ))}
      {isComplete ? <Preview label={`Nasal Score: ${score} / 30`} level={level} /> : null}
    </SectionCard>
  );
});

const PoemCard = memo(function PoemCard(props: SectionProps) {
  const { answers, isOpen, isComplete, score, level, choose, notifier } = props;
  return (
    <SectionCard
      title={poemSection.title}
      subtitle="POEM · 7 questions · frequency scale"
      icon="person"
      isOpen={isOpen}
      isComplete={isComplete}
      onToggle={() => notifier.toggleSection(2)}
      testID="section-poem"
    >
      <Text style={styles.poemIntro}>
        Over the last 7 days, on how many days did you experience:
      </Text>
      {poemSection.items.map((item, i) => (
        <SegmentedQuestion
          key={item.key}
          testID={`question-${item.key}`}
          label={item.label}
          text={item.text}
          options={poemFrequencyOptions}
          value={answers[i]}
          onChoose={choose[i]}
        />
      ))}
      {isComplete ? <Preview label={`Skin Score: ${score} / 28`} level={level} /> : null}
    </SectionCard>
  );
});

function Preview(props: React.ComponentProps<typeof CompositePreviewChip>) {
  return (
    <View style={styles.preview}>
      <CompositePreviewChip {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xs, paddingBottom: Spacing.xxl },
  scrollNarrow: { paddingHorizontal: Spacing.sm },
  progressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.sm,
  },
  progressText: { ...AppTextStyles.bodyMedium },
  progressHint: { ...AppTextStyles.labelSmall },
  allDone: { color: scoreLevelColor('good') },
  progressTrack: {
    height: 6,
    borderRadius: 3,
    backgroundColor: AppColors.hairline,
    overflow: 'hidden',
    marginBottom: Spacing.lg,
  },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: AppColors.accent },
  poemIntro: { ...AppTextStyles.bodySmall, marginTop: Spacing.xs },
  preview: { marginTop: 14 },
});
