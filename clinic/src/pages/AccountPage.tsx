// The signed-in member's own account: a fresh set of recovery codes.
import { useState, type FormEvent } from 'react';
import { useApi, useStaff } from '../auth.tsx';
import { messageOf } from '../components/common.tsx';

/**
 * Trades a current authenticator code for a fresh set of recovery codes. The input, the answer,
 * the error and the busy flag are local state, so the codes shown are gone once the page unmounts.
 */
export function AccountPage() {
  const api = useApi();
  const me = useStaff();
  const [code, setCode] = useState('');
  const [codes, setCodes] = useState<string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // Drops the previous error but leaves codes from an earlier success on screen until a new
    // answer replaces them.
    setError(null);
    // Authenticator apps often show the code in two groups. Typing "123 456" fills the 7
    // characters the input allows and becomes "123456" here, which passes the check below.
    const value = code.replace(/\s/g, '');
    if (!/^\d{6}$/.test(value)) {
      setError('Enter the 6-digit code from your authenticator app.');
      return;
    }
    // Set after the format check, because the early return above would skip the finally block and
    // leave the button disabled.
    setBusy(true);
    try {
      const answer = await api.post<{ recoveryCodes: string[] }>('/auth/recovery-codes', {
        code: value,
      });
      setCodes(answer.recoveryCodes);
      // The typed code is cleared on success; after a failure it stays in the box to be corrected.
      setCode('');
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Runs after success and failure alike, so the button can be used again.
      setBusy(false);
    }
  }

  return (
    <section className="page" aria-labelledby="account-title">
      <div className="page-head">
        <h1 id="account-title">Your account</h1>
      </div>
      <div className="two-col">
        <section className="card form-card" aria-labelledby="me-title">
          <h2 id="me-title">{me.name}</h2>
          <p>{me.email}</p>
          <p className="muted">
            {me.role === 'admin' ? 'Administrator' : 'Clinician'} at {me.clinic.name}
          </p>
        </section>
        <section className="card grow" aria-labelledby="codes-title">
          <h2 id="codes-title">Recovery codes</h2>
          <p>
            New codes replace all earlier ones. Confirm with the current code from your
            authenticator app.
          </p>
          <form onSubmit={submit} noValidate className="inline-form">
            <label htmlFor="account-code">Authenticator code</label>
            <input
              id="account-code"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={7}
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
            <button type="submit" className="button primary" disabled={busy}>
              {busy ? 'Making codes…' : 'Make new recovery codes'}
            </button>
          </form>
          {error && (
            <p className="form-error" role="alert">
              {error}
            </p>
          )}
          {codes && (
            <div role="status">
              <p>Your new codes (shown only now):</p>
              <ul className="recovery-codes">
                {codes.map((c) => (
                  <li key={c}>
                    <code>{c}</code>
                  </li>
                ))}
              </ul>
            </div>
          )}
        </section>
      </div>
    </section>
  );
}
