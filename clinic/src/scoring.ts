// The questionnaire scoring shared with the app and the server: one place to import it from.
export {
  nasalLevel,
  overallLevel,
  poemFrequencyOptions,
  questionnaireSections,
  respiratoryLevel,
  scoreLevelColors,
  scoreLevelLabels,
  skinLevel,
  symptomBodyKeys,
  type ScoreLevel,
  type QuestionnaireSection,
} from '@quorvane/scoring';
