import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function ProfileSetupScreen() {
  return <PlaceholderScreen title="Profile Setup" />;
}
