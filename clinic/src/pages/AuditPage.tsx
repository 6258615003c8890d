// The clinic's audit log, newest first; read-only by design.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { AuditEntry } from '../api/types.ts';
import { useApi } from '../auth.tsx';
import { ErrorView, Loading } from '../components/common.tsx';
import { instantText } from '../logic/dates.ts';
import { Link } from '../router.tsx';

/**
 * These strings serve as both option label and filter value, and go to the server unchanged. An
 * action absent from this list can still show up in the table under "All", but it cannot be picked
 * as a filter.
 */
const auditActions = [
  'roster.view',
  'patient.view',
  'patient.export',
  'report.monthly_export',
  'invitation.create',
  'invitation.resend',
  'invitation.revoke',
  'staff.sign_in',
  'staff.sign_in_failed',
  'staff.sign_out',
  'staff.create',
  'staff.update',
  'staff.reset_totp',
  'staff.recovery_code_used',
  'staff.recovery_codes_regenerated',
];

/**
 * One answer of the audit endpoint. nextCursor goes back to the server as the before parameter of
 * the following request; null means there are no older entries.
 */
interface Page {
  items: AuditEntry[];
  nextCursor: string | null;
}

/**
 * Shows the log as one growing table. Changing the action changes the query key, so a filter has
 * its own list of loaded pages and starts again from its first page. Coming back to a filter can
 * show its cached pages at once, though staleTime 0 marks them as out of date immediately.
 */
export function AuditPage() {
  const api = useApi();
  const [action, setAction] = useState('');
  const query = useInfiniteQuery({
    queryKey: ['audit', action],
    initialPageParam: '',
    // The empty initial page parameter is falsy, so the first request carries no before. With the
    // filter on patient.view the first call is /audit?limit=100&action=patient.view, and later
    // ones add before with the cursor of the last loaded page. URLSearchParams takes care of the
    // escaping.
    queryFn: ({ pageParam }) => {
      const params = new URLSearchParams({ limit: '100' });
      if (pageParam) params.set('before', pageParam);
      if (action) params.set('action', action);
      return api.get<Page>(`/audit?${params}`);
    },
    // Turns a null cursor into undefined, which the query library reads as the end of the list.
    // hasNextPage then becomes false and the "Load older entries" button disappears.
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    staleTime: 0,
  });
  // Joins the pages in the order they were loaded. Nothing is sorted here, so newest first depends
  // on the order the server returns. Before the first answer the list is empty, but the loading
  // view is shown then instead of the "No entry." row.
  const entries = query.data?.pages.flatMap((p) => p.items) ?? [];
  return (
    <section className="page" aria-labelledby="audit-title">
      <div className="page-head">
        <h1 id="audit-title">Audit log</h1>
        <label className="inline">
          Action{' '}
          <select value={action} onChange={(e) => setAction(e.target.value)}>
            <option value="">All</option>
            {auditActions.map((a) => (
              <option key={a} value={a}>
                {a}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className="muted">
        Every view of patient data and every change by staff, as recorded by the server. Entries
        cannot be changed.
      </p>
      {query.isPending ? (
        <Loading />
      ) : query.isError ? (
        <ErrorView error={query.error} onRetry={() => void query.refetch()} />
      ) : (
        <div className="card">
          <table className="data-table">
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Who</th>
                <th scope="col">Action</th>
                <th scope="col">Patient</th>
                <th scope="col">Detail</th>
                <th scope="col">Address</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((e) => (
                <tr key={e.id}>
                  <td>{instantText(e.at)}</td>
                  <td>{e.actor ? e.actor.name : <span className="muted">Unknown</span>}</td>
                  <td>
                    <code>{e.action}</code>
                  </td>
                  <td>
                    {e.patient ? (
                      <Link to={{ name: 'patient', id: e.patient.id }}>{e.patient.name}</Link>
                    ) : (
                      ''
                    )}
                  </td>
                  <td>{e.detail ?? ''}</td>
                  <td>{e.ip}</td>
                </tr>
              ))}
              {entries.length === 0 && (
                <tr>
                  <td colSpan={6} className="empty">
                    No entry.
                  </td>
                </tr>
              )}
            </tbody>
          </table>
          {query.hasNextPage && (
            <button
              type="button"
              className="button secondary"
              disabled={query.isFetchingNextPage}
              onClick={() => void query.fetchNextPage()}
            >
              {query.isFetchingNextPage ? 'Loading…' : 'Load older entries'}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
