import React from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/PlaceholderScreen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen title="Forgot Password" />;
}
