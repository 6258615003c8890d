import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function LogSymptomsScreen() {
  return <PlaceholderScreen title="Log Symptoms" />;
}
