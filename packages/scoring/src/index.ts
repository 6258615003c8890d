// The daily questionnaire and its scoring, shared by the app and the reference backend (which
// computes composites with this very module). Plain TypeScript with no imports: it must load
// outside React Native.

/** The three-step level that colours every score. Members in order: good, moderate, poor. */
export const ScoreLevel = { good: 'good', moderate: 'moderate', poor: 'poor' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share one name
export type ScoreLevel = (typeof ScoreLevel)[keyof typeof ScoreLevel];

/** Names of the levels in the Log tab's score summaries. */
export const scoreLevelLabels: Readonly<Record<ScoreLevel, string>> = {
  good: 'Good',
  moderate: 'Moderate',
  poor: 'Poor',
};

/** Level colours as #RRGGBB (all fully opaque), for light backgrounds (the clinic console). */
export const scoreLevelColors: Readonly<Record<ScoreLevel, string>> = {
  good: '#10B981',
  moderate: '#F59E0B',
  poor: '#EF4444',
};

/**
 * Level colours for text, dots and chips on the app's dark screens: lighter shades of the same
 * hues, which keep 4.5:1 over the whole gradient and its glass cards (the shades above are
 * kept for light backgrounds such as the clinic console's).
 */
export const scoreLevelOnDarkColors: Readonly<Record<ScoreLevel, string>> = {
  good: '#6EE7B7',
  moderate: '#FCD34D',
  poor: '#FCA5A5',
};

export function scoreLevelOnDarkColor(level: ScoreLevel): string {
  return scoreLevelOnDarkColors[level];
}

export function scoreLevelLabel(level: ScoreLevel): string {
  return scoreLevelLabels[level];
}

export function scoreLevelColor(level: ScoreLevel): string {
  return scoreLevelColors[level];
}

type SectionId = 'acq6' | 'snot22' | 'poem';

interface QuestionnaireItem {
  /** Name under which the answer is sent. */
  readonly key: string;
  /** Heads the question card. */
  readonly label: string;
  /** Stands under the label. */
  readonly text: string;
}

export interface QuestionnaireSection {
  readonly id: SectionId;
  readonly title: string;
  /** Answers are whole numbers 0 to `maxAnswer`. */
  readonly maxAnswer: number;
  /** Highest composite the section can reach, shown beside it. */
  readonly maxComposite: number;
  readonly items: readonly QuestionnaireItem[];
}

/** POEM answer options by value 0 to 4 (en dashes). */
export const poemFrequencyOptions: readonly string[] = [
  'No days',
  '1–2 days',
  '3–4 days',
  '5–6 days',
  'Every day',
];

export const acq6Section: QuestionnaireSection = {
  id: 'acq6',
  title: 'Breathing & Asthma Control',
  maxAnswer: 6,
  maxComposite: 6,
  items: [
    {
      key: 'acq1_night_waking',
      label: 'Night waking',
      text: 'How often did you wake at night due to asthma?',
    },
    {
      key: 'acq2_morning_symptoms',
      label: 'Morning symptoms',
      text: 'How bad were asthma symptoms when you woke up?',
    },
    {
      key: 'acq3_activity_limitation',
      label: 'Activity limitation',
      text: 'How limited were you in activities due to asthma?',
    },
    {
      key: 'acq4_shortness_of_breath',
      label: 'Shortness of breath',
      text: 'How much shortness of breath during the day?',
    },
    {
      key: 'acq5_wheeze',
      label: 'Wheezing during day',
      text: 'How much of the time did you wheeze during the day?',
    },
    {
      key: 'acq6_reliever_use',
      label: 'Rescue inhaler use',
      text: 'How many puffs of rescue medication per day?',
    },
  ],
};

// Keys and texts pair as the backend expects, even where their wording differs
// (sn1 asks about blowing the nose, sn5 about thick discharge).
export const snot22Section: QuestionnaireSection = {
  id: 'snot22',
  title: 'Nose & Sinus Symptoms',
  maxAnswer: 5,
  maxComposite: 30,
  items: [
    { key: 'sn1_nasal_blockage', label: 'Need to blow nose', text: 'Need to blow your nose' },
    { key: 'sn2_runny_nose', label: 'Runny nose', text: 'Runny nose' },
    { key: 'sn3_sneezing', label: 'Sneezing', text: 'Sneezing' },
    {
      key: 'sn4_smell_taste',
      label: 'Reduced smell/taste',
      text: 'Decreased sense of smell or taste',
    },
    {
      key: 'sn5_post_nasal_drip',
      label: 'Thick nasal discharge',
      text: 'Thick nasal discharge or post-nasal drip',
    },
    { key: 'sn6_facial_pain', label: 'Facial pain/pressure', text: 'Facial pain or pressure' },
  ],
};

export const poemSection: QuestionnaireSection = {
  id: 'poem',
  title: 'Skin Symptoms',
  maxAnswer: 4,
  maxComposite: 28,
  items: [
    { key: 'sk1_itch', label: 'Itchy skin', text: 'Has your skin been itchy?' },
    {
      key: 'sk2_sleep_disturbance',
      label: 'Sleep disturbed',
      text: 'Has your sleep been disturbed by skin?',
    },
    { key: 'sk3_bleeding', label: 'Skin bleeding', text: 'Has your skin bled?' },
    {
      key: 'sk4_weeping',
      label: 'Skin weeping/oozing',
      text: 'Has your skin been weeping or oozing?',
    },
    { key: 'sk5_cracked', label: 'Skin cracked', text: 'Has your skin been cracked?' },
    { key: 'sk6_flaking', label: 'Skin flaky', text: 'Has your skin been flaky or scaly?' },
    { key: 'sk7_dryness', label: 'Skin dry/rough', text: 'Has your skin felt dry or rough?' },
  ],
};

/** The three sections in questionnaire order. */
export const questionnaireSections: readonly QuestionnaireSection[] = [
  acq6Section,
  snot22Section,
  poemSection,
];

/** All 19 body keys in the order they are sent. */
export const symptomBodyKeys: readonly string[] = questionnaireSections.flatMap((s) =>
  s.items.map((i) => i.key),
);

export const totalQuestionCount = symptomBodyKeys.length;

/** Marks an unanswered item. */
export const unanswered = -1;

/** Answers by section, each list by item position; negative means unanswered. */
interface SymptomAnswers {
  readonly acq6: readonly number[];
  readonly snot22: readonly number[];
  readonly poem: readonly number[];
}

export interface Composites {
  readonly respiratory: number;
  readonly nasal: number;
  readonly skin: number;
}

interface CompositeLevels {
  readonly respiratory: ScoreLevel;
  readonly nasal: ScoreLevel;
  readonly skin: ScoreLevel;
}

export function emptyAnswers(section: QuestionnaireSection): number[] {
  return section.items.map(() => unanswered);
}

/** A section is complete when no answer is negative. */
export function isSectionComplete(answers: readonly number[]): boolean {
  return answers.every((a) => a >= 0);
}

export function answeredCount(answers: readonly number[]): number {
  return answers.filter((a) => a >= 0).length;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, v) => total + v, 0);
}

/** Mean of the ACQ-6 answers; 0.0 while any is unanswered. */
export function respiratoryComposite(acq6: readonly number[]): number {
  if (acq6.length === 0 || !isSectionComplete(acq6)) return 0;
  return sum(acq6) / acq6.length;
}

/** Sum of the nasal answers; 0 while any is unanswered. */
export function nasalComposite(snot22: readonly number[]): number {
  return isSectionComplete(snot22) ? sum(snot22) : 0;
}

/** Sum of the skin answers; 0 while any is unanswered. */
export function skinComposite(poem: readonly number[]): number {
  return isSectionComplete(poem) ? sum(poem) : 0;
}

export function compositesOf(answers: SymptomAnswers): Composites {
  return {
    respiratory: respiratoryComposite(answers.acq6),
    nasal: nasalComposite(answers.snot22),
    skin: skinComposite(answers.poem),
  };
}

// The boundaries differ in strictness between sections on purpose; compare on unrounded values.

export function respiratoryLevel(score: number): ScoreLevel {
  if (score < 0.75) return ScoreLevel.good;
  if (score <= 1.5) return ScoreLevel.moderate;
  return ScoreLevel.poor;
}

export function nasalLevel(score: number): ScoreLevel {
  if (score < 10) return ScoreLevel.good;
  if (score <= 20) return ScoreLevel.moderate;
  return ScoreLevel.poor;
}

export function skinLevel(score: number): ScoreLevel {
  if (score <= 7) return ScoreLevel.good;
  if (score <= 16) return ScoreLevel.moderate;
  return ScoreLevel.poor;
}

export function levelsOf(composites: Composites): CompositeLevels {
  return {
    respiratory: respiratoryLevel(composites.respiratory),
    nasal: nasalLevel(composites.nasal),
    skin: skinLevel(composites.skin),
  };
}

/** The worst of the given levels (`good` when none is given). */
export function overallLevel(...levels: ScoreLevel[]): ScoreLevel {
  if (levels.includes(ScoreLevel.poor)) return ScoreLevel.poor;
  if (levels.includes(ScoreLevel.moderate)) return ScoreLevel.moderate;
  return ScoreLevel.good;
}

/** The respiratory composite as shown: one decimal on the Log tab, two in the history detail. */
export function formatRespiratoryScore(score: number, digits = 1): string {
  return score.toFixed(digits);
}

/** Whether `value` is an allowed answer of the section (a whole number 0 to its maximum). */
function isValidAnswer(section: QuestionnaireSection, value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= section.maxAnswer
  );
}

/**
 * Reads the 19 answers from a submission body keyed by body key. Returns undefined when any
 * key is missing or holds a value outside its section's scale.
 */
export function answersFromBody(
  body: Readonly<Record<string, unknown>>,
): SymptomAnswers | undefined {
  const read = (section: QuestionnaireSection): number[] | undefined => {
    const values: number[] = [];
    for (const item of section.items) {
      const value = body[item.key];
      if (!isValidAnswer(section, value)) return undefined;
      values.push(value);
    }
    return values;
  };
  const acq6 = read(acq6Section);
  const snot22 = read(snot22Section);
  const poem = read(poemSection);
  if (!acq6 || !snot22 || !poem) return undefined;
  return { acq6, snot22, poem };
}
