// Placeholder; the real holder (login, restore, change password, logout) replaces this file.
import { StateHolder } from '../../../core/providers/stateHolder';
import type { ApiClient } from '../../../core/network/apiClient';
import type { Patient } from '../../../core/models/patient';

export interface AuthState {
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  readonly patient?: Patient;
  readonly error?: string;
}

export const initialAuthState: AuthState = { isAuthenticated: false, isLoading: false };

/**
 * Passes the shared initial state to the parent, so a new holder starts signed out, not loading,
 * and without a patient or an error. The client stays readable as a public field.
 */
export class AuthNotifier extends StateHolder<AuthState> {
  constructor(readonly api: ApiClient) {
    super(initialAuthState);
  }
}
