import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function InviteCodeScreen() {
  return <PlaceholderScreen title="Invite Code" />;
}
