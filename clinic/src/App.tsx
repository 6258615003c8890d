/*
 * Wires the clinic console together and decides which screen is shown. The app component nests the
 * query cache, the sign-in state and the router around a gate, in that order, because the sign-in
 * provider uses the query client and the gate reads both sign-in state and route. The gate shows a
 * loading, activation or sign-in screen, or hands over to the shell, which draws the top bar and
 * picks the page for the route. Screens below the gate can therefore rely on a signed-in member.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import type { StaffApi } from './api/client.ts';
import { AuthProvider, useAuth, useStaff } from './auth.tsx';
import { Link, Redirect, RouterProvider, useRouter, type Route } from './router.tsx';
import { AccountPage } from './pages/AccountPage.tsx';
import { AuditPage } from './pages/AuditPage.tsx';
import { InvitationsPage } from './pages/InvitationsPage.tsx';
import { PatientPage } from './pages/PatientPage.tsx';
import { RosterPage } from './pages/RosterPage.tsx';
import { SignInPage } from './pages/SignInPage.tsx';
import { StaffPage } from './pages/StaffPage.tsx';

/**
 * Retries are off, so a failed query or mutation surfaces at once; the API client already replays
 * a request after a 401. Results count as fresh for 30 seconds, so refocusing the window after 10
 * seconds refetches nothing, while after 40 it does.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: 30_000, refetchOnWindowFocus: true },
      mutations: { retry: false },
    },
  });
}

export function App({ api, queryClient }: { api: StaffApi; queryClient?: QueryClient }) {
  // The state initialiser runs on the first render only, so the cache survives re-renders and a
  // later change of the queryClient prop has no effect.
  const [client] = useState(() => queryClient ?? makeQueryClient());
  return (
    <QueryClientProvider client={client}>
      <AuthProvider api={api}>
        <RouterProvider>
          <Gate />
        </RouterProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}

function Gate() {
  const { state } = useAuth();
  const { route } = useRouter();
  if (state.status === 'restoring') {
    return (
      <main className="centered" aria-busy="true">
        <p>Loading…</p>
      </main>
    );
  }
  // Must come before the signed-out check, otherwise a visitor with an activation link would get
  // the plain sign-in form and the token would be dropped.
  if (route.name === 'activate') {
    // The link is single use: once the account is set up, the roster takes over.
    if (state.status === 'signedIn') return <Redirect to={{ name: 'roster' }} />;
    return <SignInPage activationToken={route.token} />;
  }
  if (state.status === 'signedOut') return <SignInPage notice={state.reason} />;
  return <Shell />;
}

/**
 * The admin flag only hides a link; Page checks the role again for a route reached by its address.
 */
const navItems: { to: Route; label: string; admin?: boolean }[] = [
  { to: { name: 'roster' }, label: 'Roster' },
  { to: { name: 'invitations' }, label: 'Invitations' },
  { to: { name: 'staff' }, label: 'Staff', admin: true },
  { to: { name: 'audit' }, label: 'Audit log', admin: true },
];

function Shell() {
  // Throws unless someone is signed in, which holds here because Gate has already returned for the
  // other two states.
  const staff = useStaff();
  const { signOut } = useAuth();
  const { route } = useRouter();
  // A patient page has no menu entry of its own, so it keeps Roster highlighted.
  const current = route.name === 'patient' ? 'roster' : route.name;
  return (
    <div className="shell">
      <a href="#main" className="skip-link">
        Skip to content
      </a>
      <header className="topbar">
        <div className="brand">
          <span className="brand-mark" aria-hidden="true" />
          <span>Quorvane Clinic</span>
          <span className="clinic-name">{staff.clinic.name}</span>
        </div>
        <nav aria-label="Main">
          <ul>
            {navItems
              .filter((n) => !n.admin || staff.role === 'admin')
              .map((n) => (
                <li key={n.to.name}>
                  <Link to={n.to} className="nav-link" current={current === n.to.name}>
                    {n.label}
                  </Link>
                </li>
              ))}
          </ul>
        </nav>
        <div className="who">
          <Link to={{ name: 'account' }} className="nav-link" current={route.name === 'account'}>
            {staff.name}{' '}
            <span className="role">({staff.role === 'admin' ? 'Administrator' : 'Clinician'})</span>
          </Link>
          <button type="button" className="button secondary" onClick={() => void signOut()}>
            Sign out
          </button>
        </div>
      </header>
      <main id="main" tabIndex={-1}>
        <Page route={route} isAdmin={staff.role === 'admin'} />
      </main>
    </div>
  );
}

function Page({ route, isAdmin }: { route: Route; isAdmin: boolean }) {
  switch (route.name) {
    case 'roster':
      return <RosterPage />;
    case 'patient':
      return <PatientPage id={route.id} />;
    case 'invitations':
      return <InvitationsPage />;
    case 'staff':
      // A clinician gets the same answer as for an unknown route.
      return isAdmin ? <StaffPage /> : <NotFound />;
    case 'audit':
      return isAdmin ? <AuditPage /> : <NotFound />;
    case 'account':
      return <AccountPage />;
    default:
      return <NotFound />;
  }
}

export function NotFound({ what = 'page' }: { what?: string }) {
  return (
    <section className="page">
      <h1>Not found</h1>
      <p>This {what} does not exist or is not part of your clinic.</p>
      <Link to={{ name: 'roster' }}>Back to the roster</Link>
    </section>
  );
}
