// Who is signed in. The access token lives only in memory; a reload restores the session from
// the httpOnly refresh cookie.
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { StaffApi } from './api/client.ts';
import type { Session, StaffMe } from './api/types.ts';

/**
 * Staff exists only in the signedIn variant, so the status must be tested first. A reason is set
 * when a session ends by itself and absent after an ordinary sign-out.
 */
type AuthState =
  | { status: 'restoring' }
  | { status: 'signedOut'; reason?: string }
  | { status: 'signedIn'; staff: StaffMe };

interface AuthValue {
  state: AuthState;
  api: StaffApi;
  signedIn: (session: Session) => void;
  signOut: () => Promise<void>;
}

/**
 * Null marks a missing provider, which useAuth turns into an error.
 */
const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({ api, children }: { api: StaffApi; children: ReactNode }) {
  const queryClient = useQueryClient();
  const [state, setState] = useState<AuthState>({ status: 'restoring' });

  useEffect(() => {
    let live = true;
    // Registered before the refresh below starts, so a session ending from then on is heard.
    const stopListening = api.onSessionEnded(() => {
      // Drops cached answers so the next member to sign in cannot see them.
      queryClient.clear();
      setState({ status: 'signedOut', reason: 'Your session has ended. Please sign in again.' });
    });
    // A failed refresh resolves to null without calling the listener, so a first visit shows the
    // sign-in form with no notice. If the effect reruns while a refresh is pending, both runs
    // share that one request.
    void api.refresh().then((session) => {
      // Ignores an answer that arrives after cleanup.
      if (!live) return;
      setState(session ? { status: 'signedIn', staff: session.staff } : { status: 'signedOut' });
    });
    return () => {
      live = false;
      stopListening();
    };
  }, [api, queryClient]);

  const signedIn = useCallback(
    (session: Session) => {
      // The token goes in before the state changes, because the screens that then appear may send
      // requests at once.
      api.setSession(session);
      queryClient.clear();
      setState({ status: 'signedIn', staff: session.staff });
    },
    [api, queryClient],
  );

  const signOut = useCallback(async () => {
    try {
      await api.signOut();
    } finally {
      // Runs even when the server call fails, so the console still signs out locally; the error
      // then reaches the caller.
      queryClient.clear();
      setState({ status: 'signedOut' });
    }
  }, [api, queryClient]);

  return (
    <AuthContext.Provider value={{ state, api, signedIn, signOut }}>
      {children}
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth outside AuthProvider');
  return value;
}

export function useApi(): StaffApi {
  return useAuth().api;
}

/** The signed-in member; only for screens shown after sign-in. */
export function useStaff(): StaffMe {
  const { state } = useAuth();
  if (state.status !== 'signedIn') throw new Error('useStaff while signed out');
  return state.staff;
}
