// Every patient of the clinic, alerts first; each column sorts and filters.
import { useQuery } from '@tanstack/react-query';
import {
  createColumnHelper,
  flexRender,
  getCoreRowModel,
  getFilteredRowModel,
  getSortedRowModel,
  useReactTable,
  type ColumnFiltersState,
  type FilterFn,
  type SortingState,
} from '@tanstack/react-table';
import { useMemo, useState } from 'react';
import { saveFile } from '../api/client.ts';
import type { Domain, Roster } from '../api/types.ts';
import { useApi } from '../auth.tsx';
import {
  Badge,
  domainShort,
  ErrorView,
  LevelCell,
  Loading,
  messageOf,
} from '../components/common.tsx';
import { shortDate, timeText } from '../logic/dates.ts';
import {
  alertLabels,
  alertSortKey,
  billingLabels,
  billingMinimumDays,
  deriveRow,
  levelSortKey,
  onboardingLabels,
  type AlertKind,
  type DerivedRow,
} from '../logic/roster.ts';
import { rosterFilters } from '../logic/rosterFilters.ts';
import { Link } from '../router.tsx';

/**
 * Shared with the invitations page, which invalidates this key after an invitation is sent, resent
 * or revoked. Both sides must use this constant, or the roster would miss those changes until its
 * next timed refresh.
 */
export const rosterQueryKey = ['roster'] as const;

/**
 * Fixes the row type once, so the accessors and cells below are checked against DerivedRow.
 */
const column = createColumnHelper<DerivedRow>();

/**
 * Filter shared by the columns. It looks up a predicate by column id and gives it the whole row
 * instead of the cell's value, because several accessors return bare sort keys that would mean
 * nothing to a filter. A column without a predicate lets the row through.
 */
const byChoice: FilterFn<DerivedRow> = (row, columnId, value: string) =>
  rosterFilters[columnId]?.(row.original, value) ?? true;

/**
 * Badge colour by billing status, used in the "Days this month" column.
 */
const billingTone = {
  met: 'green',
  on_track: 'blue',
  at_risk: 'amber',
  unreachable: 'red',
} as const;

/**
 * Builds the column for one domain. The domain is also the column id, so it has to match the keys
 * in filterOptions and rosterFilters. The accessor's value serves sorting only, and the first
 * click on the header sorts in descending order.
 */
function levelColumn(domain: Domain) {
  return column.accessor((r) => levelSortKey(r.todayLevels, domain), {
    id: domain,
    header: domainShort[domain],
    // Reads the levels from the row itself, since getValue would return the sort key.
    cell: (c) => <LevelCell levels={c.row.original.todayLevels} domain={domain} />,
    filterFn: byChoice,
    sortDescFirst: true,
  });
}

/**
 * Defined outside the component so the array stays the same between renders; a new array each time
 * would make the table rebuild its columns and rows. In a column the accessor gives the value to
 * sort by, cell draws what is seen, and the id links the column to its filter and its options.
 */
const columns = [
  column.accessor((r) => alertSortKey(r.alerts), {
    id: 'alerts',
    header: 'Alerts',
    // The detail appears twice on purpose: as a tooltip for the mouse and as hidden text for
    // screen readers. A red_level alert is red, other kinds are amber.
    cell: (c) =>
      c.row.original.alerts.length === 0 ? (
        <span className="muted">None</span>
      ) : (
        <ul className="alert-list">
          {c.row.original.alerts.map((a) => (
            <li key={a.kind} title={a.detail}>
              <Badge tone={a.kind === 'red_level' ? 'red' : 'amber'}>{alertLabels[a.kind]}</Badge>
              <span className="visually-hidden">: {a.detail}</span>
            </li>
          ))}
        </ul>
      ),
    filterFn: byChoice,
  }),
  column.accessor((r) => r.row.name, {
    id: 'name',
    header: 'Patient',
    // Sorting uses the name alone. The record number beneath it is there for display, and the link
    // leads to the patient's page by id.
    cell: (c) => (
      <div className="patient-cell">
        <Link to={{ name: 'patient', id: c.row.original.row.id }}>{c.getValue()}</Link>
        <span className="muted">{c.row.original.row.mrn}</span>
      </div>
    ),
    filterFn: byChoice,
  }),
  column.accessor((r) => r.row.onboarding, {
    id: 'onboarding',
    header: 'Onboarding',
    // Shows the label, while sorting works on the raw onboarding value, so the order need not
    // follow the alphabet of the labels.
    cell: (c) => onboardingLabels[c.row.original.row.onboarding],
    filterFn: byChoice,
  }),
  column.accessor((r) => r.row.latestLog?.date ?? '', {
    id: 'lastLog',
    header: 'Last log',
    // For sorting, a patient without a log has an empty string, which comes before any date. As
    // the first click sorts descending, the latest logs come first and those patients last.
    cell: (c) => {
      const date = c.row.original.row.latestLog?.date;
      if (!date) return <span className="muted">Never</span>;
      // Compares with the row's own today instead of the browser's clock, so a computer set to
      // another time zone does not change what counts as today.
      return date === c.row.original.row.today ? 'Today' : shortDate(date);
    },
    filterFn: byChoice,
    sortDescFirst: true,
  }),
  levelColumn('respiratory'),
  levelColumn('nasal'),
  levelColumn('skin'),
  column.accessor((r) => (r.adherence ? r.adherence.rate : -1), {
    id: 'adherence',
    header: '7-day adherence',
    // Without an adherence value the accessor returns -1, so those rows sort below a true 0% and
    // are not mixed up with patients who took nothing.
    cell: (c) => {
      const a = c.row.original.adherence;
      if (!a) return <span className="muted">—</span>;
      // The colour is chosen from the rounded figure, so it agrees with the number on screen. A
      // rate of 0.696 becomes 70 and is amber, not red; 0.89 is amber; 0.9 has no colour.
      const pct = Math.round(a.rate * 100);
      return (
        <span className={pct < 70 ? 'text-red' : pct < 90 ? 'text-amber' : undefined}>
          {pct}%{' '}
          <span className="muted">
            ({a.taken}/{a.due})
          </span>
        </span>
      );
    },
    filterFn: byChoice,
  }),
  column.accessor((r) => r.row.daysWithData, {
    id: 'days',
    header: 'Days this month',
    // A row without billing shows one of two texts: "Not monitored yet" if RPM is required, "No
    // RPM" if it is not. The count of days is shown either way.
    cell: (c) => {
      const { row, billing } = c.row.original;
      return (
        <span className="days-cell">
          <strong>{row.daysWithData}</strong>
          <span className="muted">/ {billingMinimumDays}</span>
          {billing ? (
            <Badge tone={billingTone[billing.status]}>{billingLabels[billing.status]}</Badge>
          ) : (
            <span className="muted">{row.rpmRequired ? 'Not monitored yet' : 'No RPM'}</span>
          )}
        </span>
      );
    },
    filterFn: byChoice,
  }),
];

/**
 * The value is what the column's filter predicate receives; the label is what the member reads.
 */
interface FilterOption {
  value: string;
  label: string;
}

/**
 * Shared by the three domain columns. The value 'none' stands for a patient without a log today,
 * which is a choice of its own and not a level.
 */
const levelOptions: FilterOption[] = [
  { value: 'poor', label: 'Poor' },
  { value: 'moderate', label: 'Moderate' },
  { value: 'good', label: 'Good' },
  { value: 'none', label: 'No log today' },
];

/**
 * Choices by column id. There is no entry for 'name', which has a text box, and "All" is added
 * when the select is drawn. Alert, onboarding and billing choices are built from the label tables,
 * so a new label there appears here by itself, but rosterFilters must understand its value too.
 */
const filterOptions: Record<string, FilterOption[]> = {
  alerts: [
    { value: 'any', label: 'Any alert' },
    { value: 'none', label: 'No alert' },
    ...(Object.keys(alertLabels) as AlertKind[]).map((k) => ({ value: k, label: alertLabels[k] })),
  ],
  onboarding: Object.entries(onboardingLabels).map(([value, label]) => ({ value, label })),
  lastLog: [
    { value: 'today', label: 'Today' },
    { value: '3', label: 'Within 3 days' },
    { value: 'older', label: 'Over 3 days ago' },
    { value: 'never', label: 'Never' },
  ],
  respiratory: levelOptions,
  nasal: levelOptions,
  skin: levelOptions,
  adherence: [
    { value: 'lt70', label: 'Below 70%' },
    { value: 'lt90', label: 'Below 90%' },
    { value: 'ge90', label: '90% or more' },
    { value: 'none', label: 'Nothing due' },
  ],
  days: [
    ...Object.entries(billingLabels).map(([value, label]) => ({ value, label })),
    { value: 'none', label: 'Not monitored / no RPM' },
  ],
};

/**
 * Fetches the roster, derives a display row for each patient and lets the table library sort and
 * filter them in the browser. Sorting and filter state live here, so the caption, the "Clear
 * filters" button and the table work from the same values. Changing either sends no request.
 */
export function RosterPage() {
  const api = useApi();
  // New logs arrive all day: keep the roster current while it is open.
  const roster = useQuery({
    queryKey: rosterQueryKey,
    queryFn: () => api.get<Roster>('/patients'),
    refetchInterval: 60_000,
  });
  // Memoised so the table gets the same array until a new answer arrives. The empty fallback is
  // inside the memo for the same reason: a fresh [] on each render would look like new data and
  // make the table recompute its rows over and over.
  const data = useMemo(() => roster.data?.items.map(deriveRow) ?? [], [roster.data]);
  // Starts in ascending order of the alert key, so patients with alerts come first as long as
  // alertSortKey gives them the smaller keys.
  const [sorting, setSorting] = useState<SortingState>([{ id: 'alerts', desc: false }]);
  const [filters, setFilters] = useState<ColumnFiltersState>([]);
  const [reportError, setReportError] = useState<string | null>(null);

  // Sorting and filters are controlled: the table reports changes through the two setters and
  // reads the result back from state. Leaving out one of the setters would freeze that control.
  // The row model functions are what switch on sorting and filtering in the browser.
  const table = useReactTable({
    data,
    columns,
    state: { sorting, columnFilters: filters },
    onSortingChange: setSorting,
    onColumnFiltersChange: setFilters,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    getFilteredRowModel: getFilteredRowModel(),
    // Identifies a row by patient instead of by its index, so the React keys stay with the patient
    // when a refresh changes the number or order of rows.
    getRowId: (r) => r.row.id,
  });

  // Both counts use the full data, not the filtered rows, so the summary describes the whole
  // clinic whatever filters are set.
  const withAlerts = data.filter((d) => d.alerts.length > 0).length;
  // Patients without billing are left out, as the optional chaining gives undefined, which equals
  // neither status. Those who can no longer reach the minimum are counted together with those at
  // risk.
  const atRisk = data.filter(
    (d) => d.billing?.status === 'at_risk' || d.billing?.status === 'unreachable',
  ).length;

  // Fetches the monthly CSV from the server. The filters and sorting on screen are not sent, so
  // they have no effect on the report. As with the patient export, errors are caught here because
  // the button discards the promise.
  async function downloadReport() {
    setReportError(null);
    try {
      const { blob, filename } = await api.download(
        '/reports/monthly.csv',
        'monitoring-report.csv',
      );
      saveFile(blob, filename);
    } catch (err) {
      // Shown above the table, which stays usable after a failed download.
      setReportError(messageOf(err));
    }
  }

  // The summary stays empty until there is data, so it does not announce zero patients while
  // loading. The table has two header rows, one to sort and one to filter. A row with a red_level
  // alert gets its own class, and when nothing matches, a single cell spans all columns.
  return (
    <section className="page" aria-labelledby="roster-title">
      <div className="page-head">
        <h1 id="roster-title">Roster</h1>
        <div className="summary" aria-live="polite">
          {roster.data && (
            <>
              <span>
                <strong>{data.length}</strong> patients
              </span>
              <span>
                <strong>{withAlerts}</strong> with alerts
              </span>
              <span>
                <strong>{atRisk}</strong> at risk of missing {billingMinimumDays} days
              </span>
              <span>Updated {timeText(roster.data.generatedAt)}</span>
            </>
          )}
        </div>
        <div className="head-actions">
          {filters.length > 0 && (
            <button type="button" className="button secondary" onClick={() => setFilters([])}>
              Clear filters
            </button>
          )}
          <button type="button" className="button secondary" onClick={() => void downloadReport()}>
            Monthly report (CSV)
          </button>
        </div>
      </div>
      {reportError && (
        <p className="form-error" role="alert">
          {reportError}
        </p>
      )}
      {roster.isPending ? (
        <Loading label="Loading the roster…" />
      ) : roster.isError ? (
        <ErrorView error={roster.error} onRetry={() => void roster.refetch()} />
      ) : (
        <div className="table-wrap">
          <table className="data-table roster">
            <caption className="visually-hidden">
              Patients of the clinic, sorted by {sorting[0]?.id ?? 'alerts'}. Column headers sort;
              the second header row filters.
            </caption>
            <thead>
              {table.getHeaderGroups().map((group) => (
                <tr key={group.id}>
                  {group.headers.map((header) => {
                    // Either 'asc', 'desc' or false. False falls through to aria-sort "none" and
                    // the two-way arrow; the arrow is hidden from screen readers because aria-sort
                    // already tells them.
                    const sorted = header.column.getIsSorted();
                    return (
                      <th
                        key={header.id}
                        scope="col"
                        aria-sort={
                          sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : 'none'
                        }
                      >
                        <button
                          type="button"
                          className="sort-button"
                          onClick={header.column.getToggleSortingHandler()}
                        >
                          {flexRender(header.column.columnDef.header, header.getContext())}
                          <span aria-hidden="true" className="sort-mark">
                            {sorted === 'asc' ? '▲' : sorted === 'desc' ? '▼' : '↕'}
                          </span>
                        </button>
                      </th>
                    );
                  })}
                </tr>
              ))}
              <tr className="filter-row">
                {table.getFlatHeaders().map((header) => {
                  // Selects the kind of filter: 'name' gets a text box, the others a select filled
                  // from filterOptions under this id. An id without options would show just "All".
                  const id = header.column.id;
                  // Relies on the headers being plain strings. A header given as a render function
                  // would put its source text into the label.
                  const label = `Filter ${String(header.column.columnDef.header)}`;
                  // An unset filter is undefined; the empty string keeps the input controlled by
                  // React and selects "All" in the select.
                  const value = (header.column.getFilterValue() as string | undefined) ?? '';
                  // Clearing the box or choosing "All" passes undefined instead of an empty
                  // string, which removes the column's filter from the state. Once the last one is
                  // gone, filters.length is 0 and the "Clear filters" button disappears.
                  return (
                    <td key={header.id}>
                      {id === 'name' ? (
                        <input
                          type="search"
                          aria-label={label}
                          placeholder="Name or MRN"
                          value={value}
                          onChange={(e) =>
                            header.column.setFilterValue(e.target.value || undefined)
                          }
                        />
                      ) : (
                        <select
                          aria-label={label}
                          value={value}
                          onChange={(e) =>
                            header.column.setFilterValue(e.target.value || undefined)
                          }
                        >
                          <option value="">All</option>
                          {filterOptions[id]?.map((o) => (
                            <option key={o.value} value={o.value}>
                              {o.label}
                            </option>
                          ))}
                        </select>
                      )}
                    </td>
                  );
                })}
              </tr>
            </thead>
            <tbody>
              {table.getRowModel().rows.map((row) => (
                <tr
                  key={row.id}
                  className={
                    row.original.alerts.some((a) => a.kind === 'red_level') ? 'row-red' : undefined
                  }
                >
                  {row.getVisibleCells().map((cell) => (
                    <td key={cell.id}>
                      {flexRender(cell.column.columnDef.cell, cell.getContext())}
                    </td>
                  ))}
                </tr>
              ))}
              {table.getRowModel().rows.length === 0 && (
                <tr>
                  <td colSpan={columns.length} className="empty">
                    No patient matches these filters.
                  </td>
                </tr>
              )}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
