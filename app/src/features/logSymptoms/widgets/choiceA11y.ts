import type { ViewProps } from 'react-native';

/** What a question's answer group and its choices tell a screen reader. */
export interface ChoiceGroupInfo {
  /** The question's short label, which names the group. */
  label: string;
  /** The question itself. */
  text: string;
  /** Element ids of the question text (the web links them; phones ignore them). */
  textId: string;
}

export interface ChoiceInfo {
  groupLabel: string;
  /** The choice's own visible text ("3", "Every day"). */
  choice: string;
  /** The scale in words ("0 None to 6 Worst"), for the tiles. */
  scale?: string;
  /** Id of the anchor text that describes this choice ("None" under 0); the web links it. */
  anchorId?: string;
}

/**
 * Phones announce a radio on its own, without its group: each choice carries the question's
 * label in its name and the scale as its hint ("Wheezing during day, 3").
 */
export function choiceGroupProps({ label, text }: ChoiceGroupInfo): ViewProps {
  return { accessibilityRole: 'radiogroup', accessibilityLabel: label, accessibilityHint: text };
}

export function choiceProps({ groupLabel, choice, scale }: ChoiceInfo): ViewProps {
  return {
    accessibilityLabel: `${groupLabel}, ${choice}`,
    ...(scale ? { accessibilityHint: scale } : {}),
  };
}
