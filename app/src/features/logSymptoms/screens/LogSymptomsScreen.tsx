/*
 * Renders the Log tab from the state of one notifier, which holds the answers, scores and flags.
 * viewOf reduces that state to one of four views, and currentView mounts the matching component.
 * In the questionnaire, small memoised components subscribe to their own slices through useLog,
 * while taps go back through notifier methods, so data runs from notifier to slice to widget and
 * returns as a call. Question handlers, items and stored answers are matched by position, so their
 * order has to agree. A finished submission also invalidates the cached patient data that depends
 * on it.
 */
import React, { memo, useCallback, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors, scoreLevelColor } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { useNarrowWindow, useShortWindow } from '@/core/hooks/useNarrowWindow';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { DarkScreenHeader } from '@/core/widgets/DarkScreenHeader';
import { useContainer, useProvider } from '@/core/providers/hooks';
import { invalidateAfter } from '@/core/providers/patientDataChanges';
import {
  acq6Section,
  formatRespiratoryScore,
  poemFrequencyOptions,
  poemSection,
  snot22Section,
  type QuestionnaireSection,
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
  // viewOf returns a plain string, so the screen redraws for a change of view and not for each
  // answer.
  const view = useLog(notifier, viewOf);

  // A new log changes today's status on the Home tab, the insights and the trend.
  useEffect(
    () =>
      notifier.subscribe((next, previous) => {
        // Acts on the change from not submitted to submitted. Testing next.isSubmitted alone would
        // invalidate the queries again at any later state change while the success view is still
        // open.
        if (next.isSubmitted && !previous.isSubmitted) {
          void invalidateAfter(container.queryClient, 'symptomLog');
        }
      }),
    [notifier, container],
  );

  return (
    <DarkScreen edges={['top', 'left', 'right']}>
      <DarkScreenHeader title="Log Symptoms" centerTitle />
      <View style={styles.fill}>{currentView(view, notifier)}</View>
    </DarkScreen>
  );
}

/*
 * Each part of the form reads only its own slice of the state, so an answer redraws that
 * question and what it changes (the section's completion, what is left to submit), not the
 * screen around them.
 */
function useLog<T>(notifier: LogSymptomsNotifier, select: (state: LogSymptomsState) => T): T {
  // Several selectors build a new object at each call. useShallow compares the fields one level
  // deep and keeps the previous object when they are equal; without it those slices would count as
  // changed after every state update.
  return useStore(notifier.store, useShallow(select));
}

type FormView = 'checking' | 'submitted' | 'logged' | 'form';

/**
 * The order of the tests decides. The check comes first because until it ends it is not known
 * whether a log exists. Submitted comes before logged, so a sent edit shows its success even
 * though existingLog is set: isSubmitted true with a log present gives 'submitted'.
 */
function viewOf(state: LogSymptomsState): FormView {
  if (state.isCheckingToday) return 'checking';
  if (state.isSubmitted) return 'submitted';
  if (state.existingLog && !state.isEditing) return 'logged';
  return 'form';
}

/**
 * Each view is a component type of its own, so a change of view unmounts the old one and mounts
 * the new one; the success heading relies on that to take focus. A new FormView value needs a case
 * here, otherwise nothing would be drawn for it.
 */
function currentView(view: FormView, notifier: LogSymptomsNotifier) {
  switch (view) {
    case 'checking':
      return <LoadingWidget message="Checking today's log…" />;
    case 'submitted':
      return <Submitted notifier={notifier} />;
    case 'logged':
      return <Logged notifier={notifier} />;
    case 'form':
      return <Questionnaire notifier={notifier} />;
  }
}

function Submitted({ notifier }: { notifier: LogSymptomsNotifier }) {
  const scores = useLog(notifier, (s) => ({
    respiratoryScore: s.respiratoryScore,
    nasalScore: s.nasalScore,
    skinScore: s.skinScore,
  }));
  // Done only resets the notifier. Which view comes next follows from the new state through
  // viewOf.
  return <SuccessScreen {...scores} onDone={() => notifier.reset()} />;
}

function Logged({ notifier }: { notifier: LogSymptomsNotifier }) {
  const log = useLog(notifier, (s) => s.existingLog);
  // viewOf picks this view only when a log exists; the guard narrows the type for
  // AlreadyLoggedScreen.
  if (!log) return null;
  return <AlreadyLoggedScreen log={log} onEdit={() => notifier.startEditing()} />;
}

function Questionnaire({ notifier }: { notifier: LogSymptomsNotifier }) {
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
  // On a short window (a small phone at large text, 200 % zoom) the bar scrolls with the form.
  const barScrolls = useShortWindow();
  const narrow = useNarrowWindow();
  // The same element goes either inside the scroll view or below it, where it stays in sight. A
  // switch between the two places mounts it anew, which loses nothing here because its data lives
  // in the notifier.
  const submitBar = <Submit notifier={notifier} />;
  // With "handled", a tap on a tile or on the submit button counts while the keyboard is open for
  // the notes; by default the first tap would only close the keyboard.
  return (
    <View style={styles.fill}>
      <ScrollView
        testID="questionnaire-scroll"
        style={styles.fill}
        contentContainerStyle={[styles.scroll, narrow && styles.scrollNarrow]}
        keyboardShouldPersistTaps="handled"
      >
        <Progress notifier={notifier} />
        <TileSectionCard card={acq6Card} choose={choose.acq6} notifier={notifier} />
        <TileSectionCard card={snot22Card} choose={choose.snot22} notifier={notifier} />
        <PoemCard choose={choose.poem} notifier={notifier} />
        <Notes notifier={notifier} />
        {barScrolls ? submitBar : null}
      </ScrollView>
      {barScrolls ? null : submitBar}
    </View>
  );
}

/**
 * The number of sections, 3, is written into the text, the accessibility values and the width, so
 * a further section means changing them together. Two finished sections give (2 / 3) * 100, a fill
 * of about 67 %. The aria-* props repeat the native accessibility values for the web.
 */
const Progress = memo(function Progress({ notifier }: { notifier: LogSymptomsNotifier }) {
  const done = useLog(notifier, (s) => s.completedSections);
  return (
    <>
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
    </>
  );
});

const Notes = memo(function Notes({ notifier }: { notifier: LogSymptomsNotifier }) {
  const notes = useLog(notifier, (s) => s.notes);
  // The stable callback keeps the memoised NotesCard from redrawing when Notes is drawn again with
  // the same text.
  const setNotes = useCallback((text: string) => notifier.setNotes(text), [notifier]);
  return <NotesCard notes={notes} onChange={setNotes} maxLength={notesMaxLength} />;
});

const Submit = memo(function Submit({ notifier }: { notifier: LogSymptomsNotifier }) {
  // The slice is spread straight into SubmitBar, so its keys have to be named like that
  // component's props.
  const bar = useLog(notifier, (s) => ({
    isAllComplete: s.isAllComplete,
    isSubmitting: s.isSubmitting,
    isEditing: s.isEditing,
    remainingQuestions: s.remainingQuestions,
    error: s.error,
  }));
  // The promise is dropped on purpose: a failed submission reaches the patient through the error
  // field of the slice above.
  return <SubmitBar {...bar} onSubmit={() => void notifier.submit()} />;
});

type Level = LogSymptomsState['respiratoryLevel'];

/**
 * choose[i] answers the question at position i of the section, so the list needs one handler per
 * item, in item order.
 */
interface SectionProps {
  choose: readonly ((value: number) => void)[];
  notifier: LogSymptomsNotifier;
}

/** A section's header state; the score only counts once the section is complete. */
function useSection(
  notifier: LogSymptomsNotifier,
  index: number,
  complete: (s: LogSymptomsState) => boolean,
  score: (s: LogSymptomsState) => number,
  level: (s: LogSymptomsState) => Level,
) {
  return useLog(notifier, (s) => {
    // Holding the score at 0 and the level at undefined keeps the slice equal while answers are
    // still coming in, so the section is not redrawn for a running score. The undefined level is
    // also what hides the preview chip.
    const isComplete = complete(s);
    return {
      isOpen: s.expandedSection === index,
      isComplete,
      score: isComplete ? score(s) : 0,
      level: isComplete ? level(s) : undefined,
    };
  });
}

/** One question's stored answer. */
function useAnswer(
  notifier: LogSymptomsNotifier,
  answers: (s: LogSymptomsState) => readonly number[],
  index: number,
): number {
  // Selects a single number, so an answer at index 2 leaves the components reading other indexes
  // as they are, even if the whole array is replaced.
  return useLog(notifier, (s) => answers(s)[index]);
}

/**
 * Kept at module level so that their identity never changes. They are handed to memoised questions
 * as props, and an inline arrow would be new at each render and defeat the memo.
 */
const acq6Answers = (s: LogSymptomsState) => s.acq6;
const snot22Answers = (s: LogSymptomsState) => s.snot22;
const poemAnswers = (s: LogSymptomsState) => s.poem;

/** What tells the two tile sections apart. */
interface TileSection {
  section: QuestionnaireSection;
  /**
   * Compared with expandedSection and passed to toggleSection, so it must differ between sections;
   * the skin card uses 2.
   */
  index: number;
  subtitle: string;
  icon: React.ComponentProps<typeof SectionCard>['icon'];
  testID: string;
  answers: (s: LogSymptomsState) => readonly number[];
  complete: (s: LogSymptomsState) => boolean;
  score: (s: LogSymptomsState) => number;
  level: (s: LogSymptomsState) => Level;
  /**
   * Called only for a complete section, as the level that guards it is undefined before that.
   */
  preview: (score: number) => string;
}

const acq6Card: TileSection = {
  section: acq6Section,
  index: 0,
  subtitle: 'ACQ-6 · 6 questions · 0–6 scale',
  icon: 'air',
  testID: 'section-acq6',
  answers: acq6Answers,
  complete: (s) => s.isAcq6Complete,
  score: (s) => s.respiratoryScore,
  level: (s) => s.respiratoryLevel,
  // The formatter gives one decimal, so a score of 1 reads "Respiratory Score: 1.0 / 6".
  preview: (score) => `Respiratory Score: ${formatRespiratoryScore(score)} / 6`,
};

const snot22Card: TileSection = {
  section: snot22Section,
  index: 1,
  subtitle: 'SNOT-22 · 6 questions · 0–5 scale',
  icon: 'face',
  testID: 'section-snot22',
  answers: snot22Answers,
  complete: (s) => s.isSnot22Complete,
  score: (s) => s.nasalScore,
  level: (s) => s.nasalLevel,
  // Six questions of at most 5 points make the 30; six answers of 2 read "Nasal Score: 12 / 30".
  preview: (score) => `Nasal Score: ${score} / 30`,
};

const TileSectionCard = memo(function TileSectionCard({
  card,
  choose,
  notifier,
}: SectionProps & { card: TileSection }) {
  const { isOpen, isComplete, score, level } = useSection(
    notifier,
    card.index,
    card.complete,
    card.score,
    card.level,
  );
  // The tiles run up to section.maxAnswer, whereas the scale in the subtitle is fixed text and has
  // to be kept in step with it by hand.
  return (
    <SectionCard
      title={card.section.title}
      subtitle={card.subtitle}
      icon={card.icon}
      isOpen={isOpen}
      isComplete={isComplete}
      onToggle={() => notifier.toggleSection(card.index)}
      testID={card.testID}
    >
      {card.section.items.map((item, i) => (
        <TileAnswer
          key={item.key}
          notifier={notifier}
          answers={card.answers}
          index={i}
          testID={`question-${item.key}`}
          label={item.label}
          text={item.text}
          max={card.section.maxAnswer}
          onChoose={choose[i]}
        />
      ))}
      {level ? <Preview label={card.preview(score)} level={level} /> : null}
    </SectionCard>
  );
});

/**
 * Separate from TileSectionCard because its answers are named frequencies, not numbered tiles. The
 * inline selectors do no harm here: they go to the hook and not to a memoised child. Seven
 * questions of at most 4 points make the 28.
 */
const PoemCard = memo(function PoemCard({ choose, notifier }: SectionProps) {
  const { isOpen, isComplete, score, level } = useSection(
    notifier,
    2,
    (s) => s.isPoemComplete,
    (s) => s.skinScore,
    (s) => s.skinLevel,
  );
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
        <PillAnswer
          key={item.key}
          notifier={notifier}
          index={i}
          testID={`question-${item.key}`}
          label={item.label}
          text={item.text}
          onChoose={choose[i]}
        />
      ))}
      {level ? <Preview label={`Skin Score: ${score} / 28`} level={level} /> : null}
    </SectionCard>
  );
});

/**
 * `value` is left out because TileAnswer reads it from the store itself; a caller passing it would
 * bypass the per-question subscription.
 */
type TileAnswerProps = Omit<React.ComponentProps<typeof NumberTileQuestion>, 'value'> & {
  notifier: LogSymptomsNotifier;
  answers: (s: LogSymptomsState) => readonly number[];
  index: number;
};

const TileAnswer = memo(function TileAnswer({
  notifier,
  answers,
  index,
  ...question
}: TileAnswerProps) {
  // The subscription sits here, at the single question, so the section card around it need not
  // redraw when one answer changes.
  return <NumberTileQuestion {...question} value={useAnswer(notifier, answers, index)} />;
});

type PillAnswerProps = Omit<React.ComponentProps<typeof SegmentedQuestion>, 'value' | 'options'> & {
  notifier: LogSymptomsNotifier;
  index: number;
};

/**
 * The stored number is a position in poemFrequencyOptions, the same list that supplies the
 * choices.
 */
const PillAnswer = memo(function PillAnswer({ notifier, index, ...question }: PillAnswerProps) {
  return (
    <SegmentedQuestion
      {...question}
      options={poemFrequencyOptions}
      value={useAnswer(notifier, poemAnswers, index)}
    />
  );
});

function Preview(props: React.ComponentProps<typeof CompositePreviewChip>) {
  return (
    <View style={styles.preview}>
      <CompositePreviewChip {...props} />
    </View>
  );
}

/**
 * scrollNarrow follows scroll in the style array and replaces only the side padding. The track
 * clips its fill, so the rounded ends hold at any width.
 */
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
