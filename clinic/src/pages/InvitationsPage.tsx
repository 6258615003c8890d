// Enrolment: invite a patient, follow each invitation's state, resend or revoke it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { ApiError } from '../api/client.ts';
import { invitationStates, type Invitation, type InvitationState } from '../api/types.ts';
import { useApi } from '../auth.tsx';
import {
  Badge,
  ErrorView,
  Feedback,
  Loading,
  messageOf,
  type FeedbackValue,
} from '../components/common.tsx';
import { instantText } from '../logic/dates.ts';
import { rosterQueryKey } from './RosterPage.tsx';

/**
 * Badge colour by invitation state; expired and revoked share grey. The const assertion keeps the
 * values as literal types instead of widening them to string.
 */
const stateTone = {
  pending: 'blue',
  used: 'green',
  expired: 'grey',
  locked: 'red',
  revoked: 'grey',
} as const;
/**
 * Used by the filter options, the table badges and the empty-list text. The Record type makes the
 * compiler demand a label when a state is added to InvitationState.
 */
const stateLabels: Record<InvitationState, string> = {
  pending: 'Pending',
  used: 'Used',
  expired: 'Expired',
  locked: 'Locked',
  revoked: 'Revoked',
};

/**
 * Places the enrolment form beside the list. The two share no state: the form and the table's
 * buttons invalidate the invitation queries, and the list here then refetches by itself.
 */
export function InvitationsPage() {
  const api = useApi();
  // The empty string stands for "All" and is falsy, which both the request path and the empty-list
  // text rely on.
  const [state, setState] = useState<InvitationState | ''>('');
  // The state is the second part of the key, so results are cached per filter, while invalidating
  // the prefix ['invitations'] reaches them all.
  const list = useQuery({
    queryKey: ['invitations', state],
    // With 'locked' chosen the path is /invitations?state=locked; with the empty string it is
    // plain /invitations. The value comes from the fixed option list, so it is put in the path
    // without escaping.
    queryFn: () =>
      api.get<{ items: Invitation[] }>(`/invitations${state ? `?state=${state}` : ''}`),
  });
  return (
    <section className="page" aria-labelledby="inv-title">
      <div className="page-head">
        <h1 id="inv-title">Invitations</h1>
      </div>
      <div className="two-col">
        <EnrolForm />
        <section className="card grow" aria-labelledby="inv-list-title">
          <div className="card-head">
            <h2 id="inv-list-title">Sent invitations</h2>
            <label className="inline">
              State{' '}
              <select
                value={state}
                onChange={(e) => setState(e.target.value as InvitationState | '')}
              >
                <option value="">All</option>
                {invitationStates.map((s) => (
                  <option key={s} value={s}>
                    {stateLabels[s]}
                  </option>
                ))}
              </select>
            </label>
          </div>
          {list.isPending ? (
            <Loading />
          ) : list.isError ? (
            <ErrorView error={list.error} onRetry={() => void list.refetch()} />
          ) : list.data.items.length === 0 ? (
            <p className="muted">
              No invitation{state ? ` in the state “${stateLabels[state]}”` : ''}.
            </p>
          ) : (
            <InvitationTable items={list.data.items} />
          )}
        </section>
      </div>
    </section>
  );
}

/**
 * Lists the invitations with their resend and revoke buttons. One mutation serves the whole table,
 * so while one request runs the buttons of all rows are disabled and two actions cannot overlap.
 */
function InvitationTable({ items }: { items: Invitation[] }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const [feedback, setFeedback] = useState<FeedbackValue | null>(null);
  const action = useMutation({
    // The kind doubles as the last path segment, so its two values must match the server's route
    // names. The id is encoded because it becomes part of the path.
    mutationFn: ({ inv, kind }: { inv: Invitation; kind: 'resend' | 'revoke' }) =>
      api.post<{ invitation: Invitation }>(`/invitations/${encodeURIComponent(inv.id)}/${kind}`),
    // Removes the message of the previous action before the request starts, so an old success is
    // not read as the result of the new one.
    onMutate: () => setFeedback(null),
    // The second argument holds the variables given to mutate, so the message names the row that
    // was clicked, even though the response itself is ignored.
    onSuccess: (_, { inv, kind }) => {
      setFeedback({
        tone: 'ok',
        text:
          kind === 'resend'
            ? `A new invitation was sent to ${inv.email}.`
            : `The invitation for ${inv.name} was revoked.`,
      });
      // Matches by key prefix, so the lists for other filters become stale too: a revoked
      // invitation has to leave the "Pending" list as well as change in "All". The promise is not
      // awaited, so the buttons come back without waiting for the refetch.
      void queryClient.invalidateQueries({ queryKey: ['invitations'] });
      // The roster is cached under its own key and has to be marked stale separately.
      void queryClient.invalidateQueries({ queryKey: rosterQueryKey });
    },
    onError: (err) => setFeedback({ tone: 'error', text: messageOf(err) }),
  });
  // The row's state decides the buttons: a used invitation has none, a revoked one can only be
  // resent, and pending, locked and expired ones can be resent or revoked. The count of wrong
  // dates of birth is hidden once the invitation is used. An invitation without a creator shows
  // "Command line".
  return (
    <>
      <Feedback value={feedback} />
      <table className="data-table">
        <thead>
          <tr>
            <th scope="col">Patient</th>
            <th scope="col">State</th>
            <th scope="col">Sent</th>
            <th scope="col">Expires</th>
            <th scope="col">By</th>
            <th scope="col">
              <span className="visually-hidden">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {items.map((inv) => (
            <tr key={inv.id}>
              <td>
                <div className="patient-cell">
                  <span>{inv.name}</span>
                  <span className="muted">
                    {inv.email}
                    {inv.rpmRequired ? ' · RPM' : ''}
                  </span>
                </div>
              </td>
              <td>
                <Badge tone={stateTone[inv.state]}>{stateLabels[inv.state]}</Badge>
                {inv.failedAttempts > 0 && inv.state !== 'used' && (
                  <span className="muted"> {inv.failedAttempts} wrong dates of birth</span>
                )}
              </td>
              <td>{instantText(inv.createdAt)}</td>
              <td>{inv.state === 'used' ? '—' : instantText(inv.expiresAt)}</td>
              <td>{inv.createdBy?.name ?? 'Command line'}</td>
              <td className="actions">
                {inv.state !== 'used' && (
                  <button
                    type="button"
                    className="button secondary small"
                    disabled={action.isPending}
                    onClick={() => action.mutate({ inv, kind: 'resend' })}
                    aria-label={`Resend the invitation to ${inv.name}`}
                  >
                    Resend
                  </button>
                )}
                {(inv.state === 'pending' || inv.state === 'locked' || inv.state === 'expired') && (
                  <button
                    type="button"
                    className="button danger small"
                    disabled={action.isPending}
                    onClick={() => action.mutate({ inv, kind: 'revoke' })}
                    aria-label={`Revoke the invitation of ${inv.name}`}
                  >
                    Revoke
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

/**
 * Form state and, apart from trimming, the request body. Its keys also index the error messages,
 * so a renamed field must change in the validation, the inputs and the API together.
 */
interface EnrolFields {
  name: string;
  dob: string;
  email: string;
  rpmRequired: boolean;
}

/**
 * The starting values, used again to reset the form after a success. The RPM agreement is ticked
 * unless the member unticks it.
 */
const emptyForm: EnrolFields = { name: '', dob: '', email: '', rpmRequired: true };

/**
 * Returns a message for each field that fails; an empty object means the form may be sent. Today
 * is passed in, so the function does not read the clock.
 */
function validateEnrolment(
  f: EnrolFields,
  today: string,
): Partial<Record<keyof EnrolFields, string>> {
  const errors: Partial<Record<keyof EnrolFields, string>> = {};
  if (!f.name.trim()) errors.name = 'Enter the patient’s full name.';
  // Dates in YYYY-MM-DD form sort as text in calendar order, so plain string comparison works once
  // the pattern has matched. With today at 2024-05-10, 2024-05-09 passes, while 2024-05-10 and
  // 1899-12-31 are refused. An empty date fails the pattern.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.dob) || f.dob < '1900-01-01' || f.dob >= today)
    errors.dob = 'Enter a date of birth in the past.';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email.trim()))
    errors.email = 'Enter a valid e-mail address.';
  return errors;
}

/**
 * Holds the form, checks it locally, then posts it. Messages come from two places, the local check
 * and the server's answer, and both end up in the same errors state beside the inputs.
 */
function EnrolForm() {
  const api = useApi();
  const queryClient = useQueryClient();
  const [form, setForm] = useState<EnrolFields>(emptyForm);
  const [errors, setErrors] = useState<Partial<Record<keyof EnrolFields, string>>>({});
  const [result, setResult] = useState<FeedbackValue | null>(null);
  const enrol = useMutation({
    // Spreads the form first and then overrides name and e-mail with their trimmed versions;
    // reversing that order would send the untrimmed text.
    mutationFn: (f: EnrolFields) =>
      api.post<{ invitation: Invitation }>('/invitations', {
        ...f,
        name: f.name.trim(),
        email: f.email.trim(),
      }),
    // Empties the form only once the server has accepted it, so a failed request keeps what was
    // typed. The message uses the address from the server's answer, not the one in the form.
    onSuccess: ({ invitation }) => {
      setResult({ tone: 'ok', text: `Invitation sent to ${invitation.email}.` });
      setForm(emptyForm);
      void queryClient.invalidateQueries({ queryKey: ['invitations'] });
      void queryClient.invalidateQueries({ queryKey: rosterQueryKey });
    },
    // If the server rejects particular fields, its messages replace the local ones beside the
    // inputs. The general message is shown in either case, so an error without field details is
    // still visible.
    onError: (err) => {
      if (err instanceof ApiError && err.fields) setErrors(err.fields as typeof errors);
      setResult({ tone: 'error', text: messageOf(err) });
    },
  });

  // The form has noValidate, so the browser's own checks are off and this function decides what is
  // sent.
  function submit(e: FormEvent) {
    e.preventDefault();
    setResult(null);
    // The first ten characters of the ISO string are the UTC date: 2024-05-10T08:30:00.000Z gives
    // 2024-05-10, the same form as the date input's value.
    const found = validateEnrolment(form, new Date().toISOString().slice(0, 10));
    // Set even when nothing was found, which removes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length === 0) enrol.mutate(form);
  }

  // A plain function that returns elements, not a component. A component defined inside EnrolForm
  // would be a new type on each render, so React would remount the input and it would lose focus
  // at every keystroke. The key ties together the input's id, its value and its error text.
  const field = (
    key: 'name' | 'dob' | 'email',
    label: string,
    type: string,
    autoComplete: string,
  ) => (
    <>
      <label htmlFor={`enrol-${key}`}>{label}</label>
      <input
        id={`enrol-${key}`}
        type={type}
        autoComplete={autoComplete}
        value={form[key]}
        aria-invalid={errors[key] ? true : undefined}
        aria-describedby={errors[key] ? `enrol-${key}-error` : undefined}
        onChange={(e) => setForm({ ...form, [key]: e.target.value })}
      />
      {errors[key] && (
        <p id={`enrol-${key}-error`} className="field-error">
          {errors[key]}
        </p>
      )}
    </>
  );

  return (
    <section className="card form-card" aria-labelledby="enrol-title">
      <h2 id="enrol-title">Invite a patient</h2>
      <form onSubmit={submit} noValidate>
        {field('name', 'Full name', 'text', 'off')}
        {field('dob', 'Date of birth', 'date', 'off')}
        {field('email', 'E-mail address', 'email', 'off')}
        <label className="checkbox">
          <input
            type="checkbox"
            checked={form.rpmRequired}
            onChange={(e) => setForm({ ...form, rpmRequired: e.target.checked })}
          />
          Remote monitoring (RPM) agreement required
        </label>
        <Feedback value={result} />
        <button type="submit" className="button primary wide" disabled={enrol.isPending}>
          {enrol.isPending ? 'Sending…' : 'Send invitation'}
        </button>
        <p className="muted small">
          The patient receives an e-mail with the invite code and links to the app.
        </p>
      </form>
    </section>
  );
}
