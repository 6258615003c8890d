import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function AiInsightsScreen() {
  return <PlaceholderScreen title="AI Insights" />;
}
