import type { ViewProps } from 'react-native';
import type { ChoiceGroupInfo, ChoiceInfo } from './choiceA11y';

export type { ChoiceGroupInfo, ChoiceInfo } from './choiceA11y';

/**
 * Browsers announce the group's name on entering it and each radio's place in it ("3, 4 of 7"):
 * the group is named by the question's label and described by the question; the end tiles are
 * described by their anchors ("0, None").
 */
export function choiceGroupProps({ label, textId }: ChoiceGroupInfo): ViewProps {
  // React Native Web forwards aria-describedby; the native typings do not know it.
  return {
    accessibilityRole: 'radiogroup',
    accessibilityLabel: label,
    'aria-describedby': textId,
  } as ViewProps;
}

export function choiceProps({ choice, anchorId }: ChoiceInfo): ViewProps {
  return { accessibilityLabel: choice, 'aria-describedby': anchorId } as ViewProps;
}
