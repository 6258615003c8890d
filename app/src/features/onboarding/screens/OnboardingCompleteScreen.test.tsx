/*
 * Drives the welcome screen through its button and checks what is left behind: the route stack,
 * the sign-in state, the selected tab and the onboarding state. The first test fills the notifier
 * and the secure store before rendering, and shares one container with the screen so that both see
 * the same state. The second renders with nothing verified and checks the fallback greeting.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppContainer } from '@/core/providers/container';
import { FakeApi } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { onboardingProvider } from '../providers/onboardingNotifier';
import { OnboardingCompleteScreen } from './OnboardingCompleteScreen';

describe('OnboardingCompleteScreen', () => {
  it('greets, and Get Started restores the session and opens Home with no way back', async () => {
    const platform = installFakePlatform();
    const api = new FakeApi().on('POST /auth/invite/verify', {
      verification_token: 'vt',
      patient_first_name: 'Jane',
      clinic_name: 'C',
      clinician_name: 'D',
    });
    const container = new AppContainer({ apiClient: api });
    const notifier = container.read(onboardingProvider);
    await notifier.verifyInviteCode('QVRN-1234-ABCD', '1990-04-07');
    // These entries stand in for a finished registration: restoring the session must bring back
    // 'p-1' as the patient's id.
    platform.secureStore.entries.set('qvn_access_token', 'at');
    platform.secureStore.entries.set('qvn_patient_id', 'p-1');
    platform.secureStore.entries.set('qvn_patient_name', 'Jane');
    // Starting on tab 3 makes the later check for 0 prove that the press changed the tab.
    container.selectedTab.set(3);

    const app = renderWithApp(<OnboardingCompleteScreen />, {
      route: 'OnboardingComplete',
      api,
      container,
    });
    for (const text of [
      'Welcome, Jane! 🎉',
      'Your account is set up and ready to go.',
      'Track Your Health',
      'Log symptoms and medications easily every day.',
      'Get AI Insights',
      'Understand your trends and feel more in control.',
      'Stay on Schedule',
      'Reminders keep your immunotherapy on track.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    // An exact match on one route shows that the welcome screen is not left underneath the shell.
    await waitFor(() => expect(app.routeStack()).toEqual(['Shell']));
    expect(container.auth.state.isAuthenticated).toBe(true);
    expect(container.auth.state.patient?.id).toBe('p-1');
    expect(container.selectedTab.state).toBe(0);
    expect(notifier.state.verificationToken).toBeUndefined();
  });

  it('greets "there" when onboarding resumed without a first name', () => {
    installFakePlatform();
    renderWithApp(<OnboardingCompleteScreen />, { route: 'OnboardingComplete' });
    expect(screen.getByText('Welcome, there! 🎉')).toBeTruthy();
  });
});
