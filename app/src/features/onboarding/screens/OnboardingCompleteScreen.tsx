import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function OnboardingCompleteScreen() {
  return <PlaceholderScreen title="Welcome" />;
}
