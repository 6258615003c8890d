// One patient: the three composites over 30 or 90 days, insights, doses, notes and consents.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ApiError, saveFile } from '../api/client.ts';
import { domains, type PatientDetail } from '../api/types.ts';
import { NotFound } from '../App.tsx';
import { useApi } from '../auth.tsx';
import {
  Badge,
  domainShort,
  ErrorView,
  LevelChip,
  Loading,
  messageOf,
} from '../components/common.tsx';
import { CompositeChart } from '../components/CompositeChart.tsx';
import { addDays, instantText, longDate, shortDate } from '../logic/dates.ts';
import {
  billingLabels,
  billingMinimumDays,
  billingOf,
  levelsOf,
  onboardingLabels,
} from '../logic/roster.ts';
import { Link } from '../router.tsx';

/**
 * Display names by consent type. The consents table falls back to the raw type, so a type missing
 * here still gets a readable row.
 */
const consentNames: Record<string, string> = {
  platform: 'Platform terms',
  hipaa_npp: 'HIPAA notice of privacy practices',
  rpm: 'RPM programme agreement',
};

/**
 * Badge colour by insight severity. The severity is also printed in the badge, so the colour is
 * not the only signal.
 */
const severityTone = {
  critical: 'red',
  warning: 'amber',
  info: 'blue',
  positive: 'green',
} as const;

/**
 * Age in whole years from two YYYY-MM-DD strings. The year difference drops by one while this
 * year's MM-DD is before the birthday's. Born 1980-06-15 and seen on 2024-06-14: 44, then "06-14"
 * < "06-15" gives 43; a day later it is 44. Comparing text avoids Date and its time zones.
 */
function age(dob: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(dob.slice(0, 4));
  return today.slice(5) < dob.slice(5) ? years - 1 : years;
}

/**
 * Loads the whole patient record in one request and derives the views from it. The chosen range
 * narrows the charts, the dose log and the export, but not the query, so switching between 30 and
 * 90 days needs no new request.
 */
export function PatientPage({ id }: { id: string }) {
  const api = useApi();
  const query = useQuery({
    queryKey: ['patient', id],
    // The id comes in as a prop and is encoded before it becomes a path segment.
    queryFn: () => api.get<PatientDetail>(`/patients/${encodeURIComponent(id)}`),
  });
  // These hooks must stay above the early returns below, since React needs the same hooks in the
  // same order on each render.
  const [days, setDays] = useState<30 | 90>(30);
  const [exportError, setExportError] = useState<string | null>(null);

  if (query.isPending) return <Loading label="Loading the patient…" />;
  if (query.isError) {
    // A 404 gets the not-found view, where a retry button would be of no use; other errors keep
    // the retry.
    if (query.error instanceof ApiError && query.error.status === 404)
      return <NotFound what="patient" />;
    return <ErrorView error={query.error} onRetry={() => void query.refetch()} />;
  }
  const p = query.data;
  // Takes the last log as the most recent, so it relies on the logs arriving oldest first. With no
  // logs it is undefined, which the next line allows for.
  const latest = p.logs[p.logs.length - 1];
  // Today's levels exist only if the newest log is dated today. An older log gives null, and the
  // strip then says "No log today" instead of passing off yesterday's levels as current. Today is
  // the date in the server's answer, not the browser's clock.
  const todayLevels = latest && latest.date === p.today ? levelsOf(latest) : null;
  // Date of the oldest log received; undefined without logs, which drops the "Data from" sentence
  // under the charts.
  const from = p.logs[0]?.date;
  // Newest first, because the logs run oldest first. The reverse works in place, but on the new
  // array made by filter, so the cached p.logs keeps the order that the charts and the latest log
  // depend on. The list below shows at most 12 of these.
  const notes = p.logs.filter((l) => l.notes).reverse();
  // The strict comparison makes the range include today and hold exactly the chosen number of
  // days. With today at 2024-03-31 and 30 days the limit is 2024-03-01, so doses from 2024-03-02
  // to 2024-03-31 are shown.
  const shownDoses = p.doses.filter((d) => d.date > addDays(p.today, -days));

  // Downloads the CSV for the range chosen at the time of the click. The button discards the
  // promise, so errors have to be caught in here; otherwise a failed export would be an unhandled
  // rejection with nothing on screen.
  async function exportCsv() {
    setExportError(null);
    try {
      const { blob, filename } = await api.download(
        `/patients/${encodeURIComponent(p.id)}/export.csv?days=${days}`,
        `patient-${p.mrn}.csv`,
      );
      // Saves under the file name that the download call returns with the data.
      saveFile(blob, filename);
    } catch (err) {
      setExportError(messageOf(err));
    }
  }

  // Lists that come back empty get a sentence of their own in place of an empty list or table. The
  // range shows up in the pressed button, the export label and two headings, all read from the
  // same days state. The dose log's scroll box can take focus, so it can be scrolled from the
  // keyboard.
  return (
    <article className="page patient" aria-labelledby="patient-title">
      <nav aria-label="Breadcrumb" className="breadcrumb">
        <Link to={{ name: 'roster' }}>Roster</Link> <span aria-hidden="true">/</span>{' '}
        <span>{p.name}</span>
      </nav>
      <header className="patient-head">
        <div>
          <h1 id="patient-title">{p.name}</h1>
          <p className="facts">
            <span>{p.mrn}</span>
            <span>
              Born {longDate(p.dob)} ({age(p.dob, p.today)})
            </span>
            {p.diagnosis && (
              <span>
                {p.diagnosis}
                {p.icd10 ? ` (${p.icd10})` : ''}
              </span>
            )}
            <span>{onboardingLabels[p.onboarding]}</span>
            <span>{p.rpmRequired ? 'RPM programme' : 'No RPM programme'}</span>
            <span>{p.email}</span>
          </p>
        </div>
        <div className="head-actions">
          <div role="group" aria-label="Chart range" className="segmented">
            {([30, 90] as const).map((d) => (
              <button key={d} type="button" aria-pressed={days === d} onClick={() => setDays(d)}>
                {d} days
              </button>
            ))}
          </div>
          <button type="button" className="button primary" onClick={() => void exportCsv()}>
            Export CSV ({days} days)
          </button>
        </div>
      </header>
      {exportError && (
        <p className="form-error" role="alert">
          {exportError}
        </p>
      )}

      <section className="today-strip" aria-label="Today">
        <h2 className="visually-hidden">Today</h2>
        {domains.map((d) => (
          <div key={d} className="today-item">
            <span className="muted">{domainShort[d]} today</span>
            {todayLevels ? (
              <LevelChip level={todayLevels[d]} />
            ) : (
              <span className="muted">No log today</span>
            )}
          </div>
        ))}
        <RosterFacts detail={p} />
      </section>

      <div className="patient-grid">
        <section className="card charts" aria-labelledby="charts-title">
          <h2 id="charts-title">Composite scores, last {days} days</h2>
          {p.logs.length === 0 ? (
            <p className="muted">No symptom log yet.</p>
          ) : (
            domains.map((d) => (
              <CompositeChart key={d} domain={d} logs={p.logs} today={p.today} days={days} />
            ))
          )}
          <p className="muted small">
            Hover a day, or focus a chart and use the arrow keys, to see the day’s answers.
            {from ? ` Data from ${shortDate(from)}.` : ''}
          </p>
        </section>

        <aside className="side">
          <section className="card" aria-labelledby="insights-title">
            <h2 id="insights-title">Insights the patient sees</h2>
            {p.insights.length === 0 ? (
              <p className="muted">No insight yet.</p>
            ) : (
              <ul className="insights">
                {p.insights.map((i) => (
                  <li key={i.id}>
                    <Badge tone={severityTone[i.severity]}>{i.severity}</Badge>{' '}
                    <strong>{i.title}</strong>
                    <p>{i.message}</p>
                  </li>
                ))}
              </ul>
            )}
          </section>
          <section className="card" aria-labelledby="notes-title">
            <h2 id="notes-title">Patient notes</h2>
            {notes.length === 0 ? (
              <p className="muted">No notes in the last 90 days.</p>
            ) : (
              <ul className="notes">
                {notes.slice(0, 12).map((l) => (
                  <li key={l.id}>
                    <span className="muted">{shortDate(l.date)}</span> {l.notes}
                  </li>
                ))}
              </ul>
            )}
          </section>
        </aside>
      </div>

      <div className="patient-grid">
        <section className="card" aria-labelledby="doses-title">
          <h2 id="doses-title">Dose log, last {days} days</h2>
          {p.plan.length > 0 && (
            <p className="plan">
              Plan:{' '}
              {p.plan.map((m) => (
                <span key={m.id} className="plan-entry">
                  {m.name} {m.dose}, {m.frequency}
                  {m.removedDate ? ` (removed ${shortDate(m.removedDate)})` : ''}
                </span>
              ))}
            </p>
          )}
          {shownDoses.length === 0 ? (
            <p className="muted">No dose recorded.</p>
          ) : (
            <div className="scroll-box" tabIndex={0} role="region" aria-label="Dose log">
              <table className="data-table compact">
                <thead>
                  <tr>
                    <th scope="col">Date</th>
                    <th scope="col">Time</th>
                    <th scope="col">Medication</th>
                    <th scope="col">Status</th>
                    <th scope="col">Reason</th>
                  </tr>
                </thead>
                <tbody>
                  {shownDoses.map((d) => (
                    <tr key={d.id}>
                      <td>{shortDate(d.date)}</td>
                      <td>{d.time}</td>
                      <td>{d.medicationName}</td>
                      <td>
                        {d.status === 'taken' ? (
                          <Badge tone="green">Taken</Badge>
                        ) : (
                          <Badge tone="red">Missed</Badge>
                        )}
                      </td>
                      <td>{d.reason ?? ''}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>
        <section className="card side" aria-labelledby="consents-title">
          <h2 id="consents-title">Consents</h2>
          {p.consents.length === 0 ? (
            <p className="muted">No consent recorded.</p>
          ) : (
            <table className="data-table compact">
              <thead>
                <tr>
                  <th scope="col">Document</th>
                  <th scope="col">Version</th>
                  <th scope="col">Signed</th>
                  <th scope="col">When</th>
                  <th scope="col">Device</th>
                </tr>
              </thead>
              <tbody>
                {p.consents.map((c) => (
                  <tr key={c.id}>
                    <td>{consentNames[c.type] ?? c.type}</td>
                    <td>{c.version}</td>
                    <td>{c.signature ?? <span className="muted">Not required</span>}</td>
                    <td>{instantText(c.recordedAt)}</td>
                    <td>{c.devicePlatform}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
      </div>
    </article>
  );
}

/** Days with data this month, counted as the roster counts them. */
function RosterFacts({ detail }: { detail: PatientDetail }) {
  // The YYYY-MM part of today. Being a prefix of the dates in that month, it lets startsWith pick
  // them out: "2024-05" matches "2024-05-17" but not "2024-04-30".
  const month = detail.today.slice(0, 7);
  // A set of dates, so a day with both a log and doses counts once. Logs on the 1st and 2nd plus
  // doses on the 2nd and 3rd give 3 days, not 4. Doses count whatever their status, so a day with
  // nothing but a missed dose is a day with data.
  const days = new Set([
    ...detail.logs.filter((l) => l.date.startsWith(month)).map((l) => l.date),
    ...detail.doses.filter((d) => d.date.startsWith(month)).map((d) => d.date),
  ]);
  // The last argument tells whether today is already among the counted days. The status is worked
  // out for any patient, but its label is shown only when RPM is required.
  const billing = billingOf(detail.today, days.size, days.has(detail.today));
  return (
    <div className="today-item">
      <span className="muted">Days with data this month</span>
      <span>
        <strong>{days.size}</strong> / {billingMinimumDays}{' '}
        {detail.rpmRequired && <span className="muted">({billingLabels[billing.status]})</span>}
      </span>
    </div>
  );
}
