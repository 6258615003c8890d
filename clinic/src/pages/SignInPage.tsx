// Password first, then the second factor (an authenticator code, a recovery code, or setting up
// the authenticator on the first sign-in).
import { useQuery } from '@tanstack/react-query';
import { useEffect, useId, useState, type FormEvent } from 'react';
import { ApiError } from '../api/client.ts';
import type { AuthConfig, Session, SignInStep } from '../api/types.ts';
import { useAuth } from '../auth.tsx';
import { messageOf } from '../components/common.tsx';
import { totp, totpPeriodSeconds } from '../logic/totp.ts';

/**
 * Takes a visitor from no session to a signed-in one and shows one card at a time, chosen by
 * state. The password or activation form hands a SignInStep to the page; the second-factor form
 * turns that step into a Session through its challenge token. A Session that carries recovery
 * codes is held back until the user confirms having saved them, and otherwise goes straight to
 * signedIn. Codes win over a step, and a step wins over the activation token, so the order of the
 * conditions is the order of the flow. A separate block with demo credentials follows the server's
 * auth configuration.
 */
export function SignInPage({
  notice,
  activationToken,
}: {
  /**
   * Reaches only the password form, which hides it while an error is showing.
   */
  notice?: string;
  /** From the link of a new member's e-mail: choose a password instead of entering one. */
  activationToken?: string;
}) {
  // signedIn ends the flow by passing the finished Session to the auth context; nothing in this
  // component stores it after that.
  const { api, signedIn } = useAuth();
  // With an infinite staleTime the cached answer never counts as stale, so mounting the page again
  // does not refetch it. While it loads, or if it fails, data is undefined and the development
  // block stays hidden.
  const config = useQuery({
    queryKey: ['auth-config'],
    queryFn: () => api.json<AuthConfig>('GET', '/auth/config', { anonymous: true }),
    staleTime: Infinity,
  });
  // Null means no challenge is open. Setting it back to null is how the second-factor form
  // restarts, which also throws away the old challenge token.
  const [step, setStep] = useState<SignInStep | null>(null);
  // Holds a complete Session that has not yet been given to signedIn. Calling signedIn earlier
  // would risk leaving this page before the codes have been read.
  const [codes, setCodes] = useState<Session | null>(null);

  return (
    <div className="signin-layout">
      <main className="signin-card" aria-labelledby="signin-title">
        <div className="brand">
          <span className="brand-mark" aria-hidden="true" />
          <span>Quorvane Clinic</span>
        </div>
        {codes ? (
          <RecoveryCodes session={codes} onDone={() => signedIn(codes)} />
        ) : step ? (
          <SecondFactor
            step={step}
            onRestart={() => setStep(null)}
            onSession={(s) => (s.recoveryCodes ? setCodes(s) : signedIn(s))}
          />
        ) : activationToken !== undefined ? (
          <ActivationStep token={activationToken} onStep={setStep} />
        ) : (
          <PasswordStep notice={notice} onStep={setStep} />
        )}
      </main>
      {config.data?.development && config.data.demo && <DevelopmentLogin demo={config.data.demo} />}
    </div>
  );
}

/**
 * Collects the credentials and trades them for a SignInStep. It never receives a Session itself: a
 * correct password only opens the second step, which the parent shows once onStep is called.
 */
function PasswordStep({ notice, onStep }: { notice?: string; onStep: (s: SignInStep) => void }) {
  const { api } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const errorId = useId();

  async function submit(e: FormEvent) {
    e.preventDefault();
    setError(null);
    // The e-mail is trimmed, but the password is checked and sent exactly as typed, because spaces
    // may be part of it. A password of one space therefore passes this check.
    if (!email.trim() || !password) {
      setError('Enter your e-mail address and password.');
      return;
    }
    setBusy(true);
    try {
      onStep(await api.post<SignInStep>('/auth/sign-in', { email: email.trim(), password }, true));
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Runs after success and failure alike, so a rejected attempt leaves the button usable
      // again.
      setBusy(false);
    }
  }

  return (
    <form onSubmit={submit} noValidate aria-describedby={error ? errorId : undefined}>
      <h1 id="signin-title">Sign in</h1>
      {notice && !error && <p className="notice">{notice}</p>}
      <label htmlFor="email">E-mail address</label>
      <input
        id="email"
        type="email"
        autoComplete="username"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <label htmlFor="password">Password</label>
      <input
        id="password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      {error && (
        <p id={errorId} className="form-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="button primary wide" disabled={busy}>
        {busy ? 'Signing in…' : 'Continue'}
      </button>
    </form>
  );
}

/**
 * Returns the first problem as display text, or null when the pair is acceptable. Both bounds are
 * inclusive: 12 and 128 pass, 11 and 129 do not. Length is counted in UTF-16 units, so many emoji
 * count as two. Since length is tested first, an 11-character password with a wrong repeat reports
 * the length, not the mismatch.
 */
export function validateNewPassword(password: string, confirm: string): string | null {
  if (password.length < 12) return 'Choose a password of at least 12 characters.';
  if (password.length > 128) return 'Choose a password of at most 128 characters.';
  if (password !== confirm) return 'The two passwords do not match.';
  return null;
}

/**
 * Sets the first password of an invited member. The server answers with the same SignInStep type
 * as a password sign-in, so the flow continues in the second-factor form without asking for the
 * new password again.
 */
function ActivationStep({ token, onStep }: { token: string; onStep: (s: SignInStep) => void }) {
  const { api } = useAuth();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // An empty token means the link carried none. It is refused here without a request, before the
    // passwords are even looked at.
    const problem = token
      ? validateNewPassword(password, confirm)
      : 'This activation link is not complete.';
    // Also clears an earlier message, because problem is null when the input is fine.
    setError(problem);
    if (problem) return;
    setBusy(true);
    try {
      onStep(await api.post<SignInStep>('/auth/activate', { token, password }, true));
    } catch (err) {
      // Only a 404 is reworded, since here it means that the token no longer matches an open
      // activation. Other failures keep their own message, so a network error is not mistaken for
      // a used link.
      setError(
        err instanceof ApiError && err.status === 404
          ? 'This activation link has expired or was already used. Ask your clinic administrator for a new one.'
          : messageOf(err),
      );
    } finally {
      setBusy(false);
    }
  }

  return (
    <form onSubmit={submit} noValidate>
      <h1 id="signin-title">Activate your account</h1>
      <p className="muted">Choose a password, then set up two-step sign-in.</p>
      <label htmlFor="new-password">New password</label>
      <input
        id="new-password"
        type="password"
        autoComplete="new-password"
        aria-describedby="new-password-hint"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <p id="new-password-hint" className="muted small">
        At least 12 characters.
      </p>
      <label htmlFor="confirm-password">Repeat the password</label>
      <input
        id="confirm-password"
        type="password"
        autoComplete="new-password"
        value={confirm}
        onChange={(e) => setConfirm(e.target.value)}
      />
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="button primary wide" disabled={busy}>
        {busy ? 'Saving…' : 'Continue'}
      </button>
    </form>
  );
}

/**
 * Answers the open challenge with an authenticator code or a recovery code, and handles first-time
 * setup in the same form. Each attempt sends the challenge token from step; when the server
 * reports it as expired, the submit button gives way to one that calls onRestart.
 */
function SecondFactor({
  step,
  onRestart,
  onSession,
}: {
  step: SignInStep;
  onRestart: () => void;
  onSession: (s: Session) => void;
}) {
  const { api } = useAuth();
  const [useRecovery, setUseRecovery] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Kept apart from error because it changes which button is shown, not just the text: another
  // code cannot help once the challenge has run out.
  const [expired, setExpired] = useState(false);
  const [busy, setBusy] = useState(false);
  // Besides choosing the texts and the endpoint, this test narrows step to the variant that has
  // totpSecret. The key is displayed in groups of four, so ABCDEFGHIJ reads as ABCD EFGH IJ.
  const setup = step.status === 'totp_setup_required';

  async function submit(e: FormEvent) {
    e.preventDefault();
    setError(null);
    const value = code.trim();
    // Inner spaces are allowed because apps often show the code in two groups: "123 456" becomes
    // "123456" and passes, while "12345" fails. The input's limit of 7 characters leaves room for
    // that one space.
    if (!useRecovery && !/^\d{6}$/.test(value.replace(/\s/g, ''))) {
      setError('Enter the 6-digit code from your authenticator app.');
      return;
    }
    if (useRecovery && !value) {
      setError('Enter one of your recovery codes.');
      return;
    }
    setBusy(true);
    try {
      // Setup has its own endpoint. The recovery switch is hidden during setup, so a recovery code
      // can only go to the plain one.
      const path = setup ? '/auth/totp/setup' : '/auth/totp';
      // The field name tells the server which kind of code it is getting. A recovery code is sent
      // with only its outer spaces removed.
      const body = useRecovery
        ? { challengeToken: step.challengeToken, recoveryCode: value }
        : { challengeToken: step.challengeToken, code: value.replace(/\s/g, '') };
      onSession(await api.post<Session>(path, body, true));
    } catch (err) {
      setError(messageOf(err));
      setExpired((err as { code?: string }).code === 'challenge_expired');
    } finally {
      setBusy(false);
    }
  }

  return (
    <form onSubmit={submit} noValidate>
      <h1 id="signin-title">{setup ? 'Set up two-step sign-in' : 'Two-step sign-in'}</h1>
      {setup && (
        <div className="setup">
          <p>
            Add this key to your authenticator app (as a time-based code), then enter the code it
            shows.
          </p>
          <p>
            Key: <code className="secret">{step.totpSecret.replace(/(.{4})/g, '$1 ').trim()}</code>
          </p>
        </div>
      )}
      <label htmlFor="code">{useRecovery ? 'Recovery code' : 'Authenticator code'}</label>
      <input
        id="code"
        inputMode={useRecovery ? 'text' : 'numeric'}
        autoComplete="one-time-code"
        autoFocus
        value={code}
        onChange={(e) => setCode(e.target.value)}
        maxLength={useRecovery ? 14 : 7}
      />
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {expired ? (
        <button type="button" className="button primary wide" onClick={onRestart}>
          Start again
        </button>
      ) : (
        <button type="submit" className="button primary wide" disabled={busy}>
          {busy ? 'Checking…' : 'Sign in'}
        </button>
      )}
      <div className="row-actions">
        {!setup && (
          <button
            type="button"
            className="button link"
            onClick={() => {
              // The two kinds of code differ in format and length, so the typed text and its error
              // are dropped on switching.
              setUseRecovery(!useRecovery);
              setCode('');
              setError(null);
            }}
          >
            {useRecovery ? 'Use the authenticator code' : 'Use a recovery code'}
          </button>
        )}
        <button type="button" className="button link" onClick={onRestart}>
          Back
        </button>
      </div>
    </form>
  );
}

/**
 * Shows the codes from the held Session; onDone is what finally signs the user in. Each code
 * doubles as its list key, so the codes must be distinct.
 */
function RecoveryCodes({ session, onDone }: { session: Session; onDone: () => void }) {
  return (
    <section>
      <h1 id="signin-title">Your recovery codes</h1>
      <p>
        Each code signs you in once if you lose your authenticator. Keep them somewhere safe: they
        are shown only now.
      </p>
      <ul className="recovery-codes">
        {session.recoveryCodes?.map((c) => (
          <li key={c}>
            <code>{c}</code>
          </li>
        ))}
      </ul>
      <button type="button" className="button primary wide" onClick={onDone}>
        I have saved them
      </button>
    </section>
  );
}

/** Development servers only: the demo login and its current code. */
function DevelopmentLogin({ demo }: { demo: NonNullable<AuthConfig['demo']> }) {
  const [code, setCode] = useState('');
  const [left, setLeft] = useState(totpPeriodSeconds);
  // Restarts whenever the secret changes, so the code shown always belongs to the current secret.
  useEffect(() => {
    // Computing a code is asynchronous and may finish after cleanup. The flag stops such a late
    // result from overwriting the code of a newer secret or touching an unmounted component.
    let live = true;
    const tick = () => {
      const now = Date.now();
      // Seconds until the next code. With a period of 30 and a clock at second 65, 65 % 30 is 5,
      // leaving 25. The value runs from the full period down to 1 and never shows 0.
      setLeft(totpPeriodSeconds - (Math.floor(now / 1000) % totpPeriodSeconds));
      void totp(demo.totpSecret, now).then((c) => live && setCode(c));
    };
    // The interval first fires after a second, so this call fills in the code right away.
    tick();
    const timer = setInterval(tick, 1000);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [demo.totpSecret]);
  return (
    <aside className="dev-login" aria-label="Development sign-in">
      <h2>Development server</h2>
      <p>This block appears only in development mode.</p>
      <dl>
        <dt>E-mail</dt>
        <dd>
          <code>{demo.email}</code>
        </dd>
        <dt>Password</dt>
        <dd>
          <code>{demo.password}</code>
        </dd>
        <dt>TOTP secret</dt>
        <dd>
          <code>{demo.totpSecret}</code>
        </dd>
        <dt>Current code</dt>
        <dd>
          <code data-testid="dev-code">{code}</code> <span className="muted">({left} s)</span>
        </dd>
      </dl>
    </aside>
  );
}
