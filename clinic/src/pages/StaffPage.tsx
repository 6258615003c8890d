// Administrators manage the clinic's staff: add, change role, disable, reset the second factor.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { Role, StaffMember } from '../api/types.ts';
import { useApi, useStaff } from '../auth.tsx';
import {
  Badge,
  ErrorView,
  Feedback,
  Loading,
  messageOf,
  type FeedbackValue,
} from '../components/common.tsx';
import { instantText } from '../logic/dates.ts';

/**
 * Shows the clinic's staff in a table with per-row actions, next to a form that adds a member. The
 * table and the form exchange no props: both rely on the query cached under 'staff', and each
 * invalidates it after a successful write so that the table reloads from the server. No row is
 * edited locally, so what is on screen is the last list fetched. Each side keeps its own feedback
 * message.
 */
const statusTone = { invited: 'blue', active: 'green', disabled: 'grey' } as const;
/**
 * Typed as a Record over Role, so adding a role without a label fails to compile. The option lists
 * are written out by hand and need their own entry.
 */
const roleLabels: Record<Role, string> = { admin: 'Administrator', clinician: 'Clinician' };

/**
 * Loads the list and sends every row action through one mutation. The signed-in member is compared
 * by id to mark their own row and to leave out its disable button, so nobody can lock themselves
 * out from here.
 */
export function StaffPage() {
  const api = useApi();
  const me = useStaff();
  const queryClient = useQueryClient();
  // The key must stay equal to the one invalidated below and in AddStaff; otherwise the table
  // would keep showing old data after a change.
  const list = useQuery({
    queryKey: ['staff'],
    queryFn: () => api.get<{ items: StaffMember[] }>('/staff-members'),
  });
  const [feedback, setFeedback] = useState<FeedbackValue | null>(null);
  // One mutation serves all rows and actions, so its isPending disables every row control at once
  // and a second change cannot start from the table while one is running.
  const change = useMutation({
    mutationFn: ({
      m,
      kind,
      role,
    }: {
      m: StaffMember;
      /**
       * Picks both the request and the success text. 'enable' and 'disable' are two values of a
       * single server field.
       */
      kind: 'role' | 'disable' | 'enable' | 'totp' | 'activation';
      /**
       * Needed only with kind 'role'; the other kinds ignore it.
       */
      role?: Role;
    }) => {
      // The id is encoded so that a slash or question mark in it cannot change the path.
      const path = `/staff-members/${encodeURIComponent(m.id)}`;
      // The reset and the resend are commands with their own POST endpoints, so they return before
      // the PATCH that edits fields of the member.
      if (kind === 'totp') return api.post(`${path}/reset-totp`);
      if (kind === 'activation') return api.post(`${path}/resend-activation`);
      // Sends just the field that changes: 'role' gives { role }, 'disable' gives { disabled: true
      // } and 'enable' gives { disabled: false }.
      return api.patch(path, kind === 'role' ? { role } : { disabled: kind === 'disable' });
    },
    // Clears the previous result before the request starts, so an old success message is not read
    // as the outcome of the new action.
    onMutate: () => setFeedback(null),
    // The texts use the member as it was when the button was pressed, passed in through the
    // mutation's variables, not the server's reply.
    onSuccess: (_, { m, kind }) => {
      setFeedback({
        tone: 'ok',
        text:
          kind === 'activation'
            ? `A new activation link was sent to ${m.email}.`
            : kind === 'totp'
              ? `${m.name} will set up two-step sign-in again at the next sign-in.`
              : `${m.name} was updated.`,
      });
      // Not awaited, so the controls unlock before the new list has arrived. Until then the role
      // select still shows the old role, because its value comes from the cached member.
      void queryClient.invalidateQueries({ queryKey: ['staff'] });
    },
    // The list is not reloaded here. After a refused role change the select still shows the cached
    // role, so no rollback is needed.
    onError: (err) => setFeedback({ tone: 'error', text: messageOf(err) }),
  });

  return (
    <section className="page" aria-labelledby="staff-title">
      <div className="page-head">
        <h1 id="staff-title">Staff</h1>
      </div>
      <div className="two-col">
        <AddStaff />
        <section className="card grow" aria-labelledby="staff-list-title">
          <h2 id="staff-list-title">Members of {me.clinic.name}</h2>
          <Feedback value={feedback} />
          {list.isPending ? (
            <Loading />
          ) : list.isError ? (
            <ErrorView error={list.error} onRetry={() => void list.refetch()} />
          ) : (
            <table className="data-table">
              <thead>
                <tr>
                  <th scope="col">Name</th>
                  <th scope="col">Role</th>
                  <th scope="col">Status</th>
                  <th scope="col">Two-step</th>
                  <th scope="col">Last sign-in</th>
                  <th scope="col">
                    <span className="visually-hidden">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {list.data.items.map((m) => (
                  <tr key={m.id}>
                    <td>
                      <div className="patient-cell">
                        <span>
                          {m.name}
                          {m.id === me.id ? ' (you)' : ''}
                        </span>
                        <span className="muted">{m.email}</span>
                      </div>
                    </td>
                    <td>
                      <select
                        aria-label={`Role of ${m.name}`}
                        value={m.role}
                        disabled={change.isPending}
                        onChange={(e) =>
                          change.mutate({ m, kind: 'role', role: e.target.value as Role })
                        }
                      >
                        <option value="clinician">{roleLabels.clinician}</option>
                        <option value="admin">{roleLabels.admin}</option>
                      </select>
                    </td>
                    <td>
                      <Badge tone={statusTone[m.status]}>{m.status}</Badge>
                    </td>
                    <td>{m.totpEnrolled ? 'Set up' : <span className="muted">Not set up</span>}</td>
                    <td>
                      {m.lastSignInAt ? (
                        instantText(m.lastSignInAt)
                      ) : (
                        <span className="muted">Never</span>
                      )}
                    </td>
                    <td className="actions">
                      {m.id !== me.id && (
                        <button
                          type="button"
                          className={
                            m.status === 'disabled'
                              ? 'button secondary small'
                              : 'button danger small'
                          }
                          disabled={change.isPending}
                          onClick={() =>
                            change.mutate({
                              m,
                              kind: m.status === 'disabled' ? 'enable' : 'disable',
                            })
                          }
                        >
                          {m.status === 'disabled' ? 'Enable' : 'Disable'}
                          <span className="visually-hidden"> {m.name}</span>
                        </button>
                      )}
                      {m.status === 'invited' && (
                        <button
                          type="button"
                          className="button secondary small"
                          disabled={change.isPending}
                          onClick={() => change.mutate({ m, kind: 'activation' })}
                        >
                          Resend activation
                          <span className="visually-hidden"> to {m.name}</span>
                        </button>
                      )}
                      {m.totpEnrolled && (
                        <button
                          type="button"
                          className="button secondary small"
                          disabled={change.isPending}
                          onClick={() => change.mutate({ m, kind: 'totp' })}
                        >
                          Reset two-step
                          <span className="visually-hidden"> of {m.name}</span>
                        </button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
      </div>
    </section>
  );
}

/**
 * Adds a member by e-mail and role. It takes no props and does not touch the table directly; the
 * new row appears once the invalidated list has been fetched again.
 */
function AddStaff() {
  const api = useApi();
  const queryClient = useQueryClient();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Starts at the clinician role, so giving administrator rights takes a deliberate choice.
  const [role, setRole] = useState<Role>('clinician');
  // Holds validation errors as well as server results, so the form has one place for messages,
  // separate from the table's.
  const [result, setResult] = useState<FeedbackValue | null>(null);
  const add = useMutation({
    // Takes no arguments and reads the fields from the current render. submit has already checked
    // the same trimmed values, so the name sent is never blank.
    mutationFn: () =>
      api.post<{ member: StaffMember }>('/staff-members', {
        name: name.trim(),
        email: email.trim(),
        role,
      }),
    // Uses the name returned by the server, since the field is emptied just below.
    onSuccess: ({ member }) => {
      setResult({
        tone: 'ok',
        text: `${member.name} was added; an activation e-mail is on its way.`,
      });
      // Name and e-mail are emptied for the next entry, while the chosen role stays, which helps
      // when adding several people with the same role.
      setName('');
      setEmail('');
      void queryClient.invalidateQueries({ queryKey: ['staff'] });
    },
    // The fields keep their values on failure, so the user can correct them and send again.
    onError: (err) => setResult({ tone: 'error', text: messageOf(err) }),
  });
  function submit(e: FormEvent) {
    e.preventDefault();
    // Removes the last message first, so a success text does not linger while the next member is
    // being added.
    setResult(null);
    if (!name.trim() || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) {
      setResult({ tone: 'error', text: 'Enter a name and a valid e-mail address.' });
      return;
    }
    // mutate returns nothing to await and does not throw; the outcome arrives in onSuccess or
    // onError.
    add.mutate();
  }
  return (
    <section className="card form-card" aria-labelledby="add-staff-title">
      <h2 id="add-staff-title">Add a staff member</h2>
      <form onSubmit={submit} noValidate>
        <label htmlFor="staff-name">Full name</label>
        <input id="staff-name" value={name} onChange={(e) => setName(e.target.value)} />
        <label htmlFor="staff-email">E-mail address</label>
        <input
          id="staff-email"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <label htmlFor="staff-role">Role</label>
        <select id="staff-role" value={role} onChange={(e) => setRole(e.target.value as Role)}>
          <option value="clinician">{roleLabels.clinician}</option>
          <option value="admin">{roleLabels.admin}</option>
        </select>
        <Feedback value={result} />
        <button type="submit" className="button primary wide" disabled={add.isPending}>
          {add.isPending ? 'Adding…' : 'Add member'}
        </button>
      </form>
    </section>
  );
}
