import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function ConsentWizardScreen() {
  return <PlaceholderScreen title="Consents" />;
}
