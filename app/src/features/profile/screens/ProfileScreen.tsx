import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" />;
}
