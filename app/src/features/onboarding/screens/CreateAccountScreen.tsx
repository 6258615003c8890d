import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function CreateAccountScreen() {
  return <PlaceholderScreen title="Create Account" />;
}
