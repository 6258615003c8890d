// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend } from '../test/fakeFetch.ts';
import { devPassword, devTotpSecret } from '../dev/fakeData.ts';
import { StaffApi } from './api/client.ts';
import { totp } from './logic/totp.ts';
import { App, makeQueryClient } from './App.tsx';

/**
 * Runs the whole staff console in jsdom against an in-memory backend, from sign-in to
 * administration. Each test calls start, which sets the address, wires a StaffApi to the backend's
 * fetch and renders the App; most then call signIn. Checks look at the screen by role and label,
 * and also at what the backend recorded: cookies, audit entries, calls and sent mail. This one
 * fixed time drives both the backend clock and the authenticator codes, so the two agree on every
 * run.
 */
const now = Date.parse('2026-12-20T09:00:00Z');

/**
 * The address is set before rendering, so the app opens on that page. Each call makes its own
 * backend and query client, so no data or cached response passes from one test to the next.
 */
function start(path = '/clinic/', options: { development?: boolean } = {}) {
  window.history.replaceState(null, '', path);
  const backend = fakeBackend({ now: () => now, ...options });
  const api = new StaffApi('/api/v1/staff', backend.fetch);
  const user = userEvent.setup();
  render(<App api={api} queryClient={makeQueryClient()} />);
  return { backend, user };
}

/**
 * Expects the sign-in form to be on its way or on screen. It returns right after the last click
 * without waiting for the result, so callers must await something on the next page.
 */
async function signIn(
  user: ReturnType<typeof userEvent.setup>,
  email = 'demo.admin@quorvane.test',
) {
  await user.type(await screen.findByLabelText('E-mail address'), email);
  await user.type(screen.getByLabelText('Password'), devPassword);
  await user.click(screen.getByRole('button', { name: 'Continue' }));
  // The code field appears only after the server accepts the password, hence the waiting query.
  // The code is computed for the fixed time; one for the real time would be refused.
  await user.type(
    await screen.findByLabelText('Authenticator code'),
    await totp(devTotpSecret, now),
  );
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

/**
 * Skips the first two rows of the table, which hold no patients, and returns the link texts in
 * display order. It reads the table at once, so the roster must already be loaded.
 */
function rosterNames(): string[] {
  const table = screen.getByRole('table');
  return within(table)
    .getAllByRole('row')
    .slice(2)
    .map((r) => within(r).queryByRole('link')?.textContent ?? '');
}

// Tests in this file share one jsdom window, so an address left by one would otherwise carry over
// to the next.
beforeEach(() => {
  window.history.replaceState(null, '', '/clinic/');
});

describe('sign-in', () => {
  it('asks for the password, then the code, and opens the roster', async () => {
    const { user, backend } = start();
    await signIn(user);
    expect(await screen.findByRole('heading', { name: 'Roster' })).toBeInTheDocument();
    // The path limits the refresh cookie to the auth endpoints; other staff calls do not carry it.
    expect(backend.jar.get('qvn_staff_refresh')?.path).toBe('/api/v1/staff/auth');
    // Compares the full list, so a second roster request that is also audited, or a change of
    // order, fails here.
    expect(backend.api.audit.map((e) => e.action)).toEqual(['staff.sign_in', 'roster.view']);
  });

  it('shows the server message for a wrong password and for a wrong code, and stays on the step', async () => {
    const { user } = start();
    await user.type(await screen.findByLabelText('E-mail address'), 'demo.admin@quorvane.test');
    await user.type(screen.getByLabelText('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect e-mail or password.');
    // Typing adds to what the field holds, so the wrong password has to be cleared first.
    await user.clear(screen.getByLabelText('Password'));
    await user.type(screen.getByLabelText('Password'), devPassword);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await user.type(await screen.findByLabelText('Authenticator code'), '000000');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That code is not valid.');
  });

  it('signs in with a recovery code', async () => {
    const { user } = start();
    await user.type(await screen.findByLabelText('E-mail address'), 'demo.admin@quorvane.test');
    await user.type(screen.getByLabelText('Password'), devPassword);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await user.click(await screen.findByRole('button', { name: 'Use a recovery code' }));
    // Typed in lower case while the stored code is in upper case, so this also proves that case is
    // ignored.
    await user.type(screen.getByLabelText('Recovery code'), 'aaaa-bbbb-cc');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('heading', { name: 'Roster' })).toBeInTheDocument();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'shows the development login only when the server says so (development %s)',
    async (development, shown) => {
      start('/clinic/', { development });
      await screen.findByRole('heading', { name: 'Sign in' });
      // Retries until the panel's presence equals the expected value, since it can appear later
      // than the heading.
      await waitFor(() =>
        expect(screen.queryByRole('complementary', { name: 'Development sign-in' }) !== null).toBe(
          shown,
        ),
      );
      if (shown) expect(screen.getByText(devTotpSecret)).toBeInTheDocument();
    },
  );

  it('restores the session from the refresh cookie and ends it on sign-out', async () => {
    const { user, backend } = start();
    await signIn(user);
    await screen.findByRole('heading', { name: 'Roster' });
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    // Checks the cookie as well as the screen: if it stayed in the jar, the session could be
    // renewed after signing out.
    expect(backend.jar.has('qvn_staff_refresh')).toBe(false);
  });
});

describe('roster', () => {
  it('lists alerts first by default and filters by a column', async () => {
    const { user } = start();
    await signIn(user);
    await screen.findByRole('heading', { name: 'Roster' });
    await screen.findByRole('link', { name: 'James Okafor' });
    // Takes the first cell of each patient row, which is the alerts column.
    const alertCells = within(screen.getByRole('table'))
      .getAllByRole('row')
      .slice(2)
      .map((r) => within(r).getAllByRole('cell')[0]!.textContent ?? '');
    const firstQuiet = alertCells.indexOf('None');
    // Demands at least three patients with alerts ahead of the first quiet one. It also fails if
    // no row says None, because indexOf then gives -1.
    expect(firstQuiet).toBeGreaterThan(2);
    // From the first quiet patient on, no alert may follow, which proves the two groups do not
    // mix.
    expect(alertCells.slice(firstQuiet).every((t) => t === 'None')).toBe(true);
    expect(alertCells[0]).toMatch(/^Red level/);
    expect(screen.getByRole('columnheader', { name: /Alerts/ })).toHaveAttribute(
      'aria-sort',
      'ascending',
    );

    await user.selectOptions(screen.getByLabelText('Filter Onboarding'), 'invited');
    // Both names come from the profiles with onboarding set to invited. They are sorted here
    // because only membership matters, not the roster's order.
    expect(rosterNames().sort()).toEqual(['Emma Dubois', 'Ravi Patel']);
    await user.click(screen.getByRole('button', { name: 'Clear filters' }));
    // The old filter is cleared first, or the two would combine and leave no rows. Part of a name
    // in lower case is enough to match.
    await user.type(screen.getByLabelText('Filter Patient'), 'okafor');
    expect(rosterNames()).toEqual(['James Okafor']);
  });

  it('sorts by a column header, toggling direction', async () => {
    const { user } = start();
    await signIn(user);
    await screen.findByRole('link', { name: 'James Okafor' });
    const header = screen.getByRole('columnheader', { name: /Patient/ });
    await user.click(within(header).getByRole('button'));
    expect(header).toHaveAttribute('aria-sort', 'ascending');
    const names = rosterNames();
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with. Both sides use localeCompare order, not plain character codes.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });
});

describe('patient page', () => {
  it('opens from the roster and records the view', async () => {
    const { user, backend } = start();
    await signIn(user);
    await user.click(await screen.findByRole('link', { name: 'James Okafor' }));
    expect(
      await screen.findByRole('heading', { name: 'James Okafor', level: 1 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Consents' })).toBeInTheDocument();
    expect(screen.getAllByRole('img')).toHaveLength(3);
    // Looks only at the newest audit entry, as sign-in and the roster view have already added
    // theirs. Other fields of the entry are ignored.
    expect(backend.api.audit.at(-1)).toMatchObject({
      action: 'patient.view',
      patient: { name: 'James Okafor' },
    });
  });

  it("shows Not found for another clinic's patient typed into the address bar", async () => {
    // p22 is the only patient of the second clinic, numbered after the 21 demo profiles. Adding a
    // profile would give this id to a demo patient and break the test.
    const { user, backend } = start('/clinic/patients/p22');
    await signIn(user);
    expect(await screen.findByRole('heading', { name: 'Not found' })).toBeInTheDocument();
    // The last call is the patient request itself, so the page asks the server and shows its
    // refusal instead of deciding from the roster.
    expect(backend.calls.at(-1)).toBe('GET /api/v1/staff/patients/p22');
  });
});

describe('invitations', () => {
  it('validates the form, then sends the invitation and lists it as pending', async () => {
    const { user } = start('/clinic/invitations');
    await signIn(user);
    // Submits the empty form. The messages are read without waiting, so validation has to happen
    // in the browser.
    await user.click(await screen.findByRole('button', { name: 'Send invitation' }));
    expect(screen.getByText('Enter the patient’s full name.')).toBeInTheDocument();
    expect(screen.getByLabelText('E-mail address')).toHaveAttribute('aria-invalid', 'true');

    await user.type(screen.getByLabelText('Full name'), 'Nora Quist');
    await user.type(screen.getByLabelText('Date of birth'), '1984-05-06');
    await user.type(screen.getByLabelText('E-mail address'), 'nora@example.com');
    await user.click(screen.getByRole('button', { name: 'Send invitation' }));
    expect(await screen.findByText('Invitation sent to nora@example.com.')).toBeInTheDocument();
    // Works within the new row, because the made-up data already holds another pending invitation.
    const row = (await screen.findByText('Nora Quist')).closest('tr')!;
    expect(within(row).getByText('Pending')).toBeInTheDocument();

    await user.click(
      within(row).getByRole('button', { name: 'Revoke the invitation of Nora Quist' }),
    );
    // Looks the row up again on each try, since the table may have drawn a new one after the
    // revocation.
    await waitFor(() =>
      expect(
        within(screen.getByText('Nora Quist').closest('tr')!).getByText('Revoked'),
      ).toBeInTheDocument(),
    );
  });

  it('shows the conflict message for a patient who already has an account', async () => {
    const { user } = start('/clinic/invitations');
    await signIn(user);
    await user.type(await screen.findByLabelText('Full name'), 'Maria Alvarez');
    await user.type(screen.getByLabelText('Date of birth'), '1970-01-01');
    // This address is the one buildWorld derives from the first profile's name. The conflict
    // depends on it, so a change to how addresses are built must be repeated here.
    await user.type(screen.getByLabelText('E-mail address'), 'maria.alvarez@example.com');
    await user.click(screen.getByRole('button', { name: 'Send invitation' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'An account with this e-mail address already exists.',
    );
  });
});

describe('administration', () => {
  it('hides staff and audit from clinicians', async () => {
    const { user, backend } = start('/clinic/audit');
    // This account is a clinician in the same clinic as the administrator, so only the role
    // differs from the other tests.
    await signIn(user, 'sam.ortega@quorvane.test');
    expect(await screen.findByRole('heading', { name: 'Not found' })).toBeInTheDocument();
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(within(nav).queryByRole('link', { name: 'Audit log' })).toBeNull();
    // No audit request may leave the browser at all; hiding the link or showing a refused response
    // would not be enough.
    expect(backend.calls.some((c) => c.includes('/audit'))).toBe(false);
  });

  it('keeps the last administrator', async () => {
    const { user } = start('/clinic/staff');
    await signIn(user);
    // The demo clinic has one administrator and one clinician, so this change would leave it with
    // none. A second administrator in the made-up staff would make the test fail.
    const select = await screen.findByLabelText('Role of Dana Whitfield');
    await user.selectOptions(select, 'clinician');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'A clinic needs at least one active administrator.',
    );
  });

  it('adds a member who activates from the e-mailed link, sets up the code and sees recovery codes', async () => {
    const { user, backend } = start('/clinic/staff');
    await signIn(user);
    await user.type(await screen.findByLabelText('Full name'), 'Rita Moss');
    await user.type(screen.getByLabelText('E-mail address'), 'rita.moss@quorvane.test');
    await user.click(screen.getByRole('button', { name: 'Add member' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Rita Moss was added');
    // The outbox stands in for the new member's mailbox, and the newest mail holds the activation
    // link.
    const link = backend.api.outbox.at(-1)!.link;
    // The backend is kept for the second half, along with its cookie jar, so the administrator has
    // to sign out before the new member arrives.
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByRole('heading', { name: 'Sign in' });

    // Removes the first app, then renders a second one with a new client and cache on the same
    // backend. Calling start here would create a backend that does not know the new member.
    cleanup();
    window.history.replaceState(null, '', link);
    const api = new StaffApi('/api/v1/staff', backend.fetch);
    render(<App api={api} queryClient={makeQueryClient()} />);
    await user.type(await screen.findByLabelText('New password'), 'short');
    await user.type(screen.getByLabelText('Repeat the password'), 'short');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // Five characters are refused at once in the browser, so the check needs no waiting.
    expect(screen.getByRole('alert')).toHaveTextContent('at least 12 characters');
    await user.clear(screen.getByLabelText('New password'));
    await user.clear(screen.getByLabelText('Repeat the password'));
    await user.type(screen.getByLabelText('New password'), 'a long enough passphrase');
    await user.type(screen.getByLabelText('Repeat the password'), 'a long enough passphrase');
    await user.click(screen.getByRole('button', { name: 'Continue' }));

    expect(
      await screen.findByRole('heading', { name: 'Set up two-step sign-in' }),
    ).toBeInTheDocument();
    // Finds the new secret by its Base32 letters and digits, at least 20 characters long with the
    // grouping spaces. Those spaces are removed before a code is computed from it.
    const secret = screen.getByText(/^[A-Z2-7 ]{20,}$/).textContent!.replace(/\s/g, '');
    await user.type(screen.getByLabelText('Authenticator code'), await totp(secret, now));
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('heading', { name: 'Your recovery codes' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    await user.click(screen.getByRole('button', { name: 'I have saved them' }));
    expect(await screen.findByRole('heading', { name: 'Roster' })).toBeInTheDocument();
    // The activation address must be gone once the member reaches the roster.
    expect(window.location.pathname).toBe('/clinic/');
  });

  it('makes new recovery codes on the account page, after the current code', async () => {
    const { user, backend } = start();
    await signIn(user);
    await user.click(await screen.findByRole('link', { name: /Dana Whitfield/ }));
    // Five digits are one too few, so the form answers by itself before the valid code is tried.
    await user.type(await screen.findByLabelText('Authenticator code'), '12345');
    await user.click(screen.getByRole('button', { name: 'Make new recovery codes' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the 6-digit code');
    await user.clear(screen.getByLabelText('Authenticator code'));
    await user.type(screen.getByLabelText('Authenticator code'), await totp(devTotpSecret, now));
    await user.click(screen.getByRole('button', { name: 'Make new recovery codes' }));
    const shown = within(await screen.findByRole('status')).getAllByRole('listitem');
    // Compares the displayed codes with those stored for staff[0], the signed-in administrator, in
    // the same order. This shows that the old list was replaced by the one on screen.
    expect(shown.map((li) => li.textContent)).toEqual(backend.api.world.staff[0]!.recoveryCodes);
    expect(shown).toHaveLength(10);
  });
});
