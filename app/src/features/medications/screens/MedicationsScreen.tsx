import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function MedicationsScreen() {
  return <PlaceholderScreen title="Medications" />;
}
