// One composite over 30 or 90 days: level bands behind, the line broken on days without a log,
// and the day's item answers on hover or with the arrow keys.
import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { useId, useMemo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { Domain, LogEntry } from '../api/types.ts';
import { addDays, daysBetween, shortDate, weekdayDate } from '../logic/dates.ts';
import { levelsOf } from '../logic/roster.ts';
import {
  poemFrequencyOptions,
  questionnaireSections,
  scoreLevelColors,
  scoreLevelLabels,
  type ScoreLevel,
} from '../scoring.ts';
import { domainShort } from './common.tsx';

/**
 * Sections are picked by position: reordering `questionnaireSections` would give a domain another
 * one's title, items and maximum, and the compiler would not notice.
 */
const sectionOf: Record<Domain, (typeof questionnaireSections)[number]> = {
  respiratory: questionnaireSections[0]!,
  nasal: questionnaireSections[1]!,
  skin: questionnaireSections[2]!,
};

/** Upper bounds of good and moderate, as drawn (the level rules themselves live in scoring). */
const bands: Record<Domain, [number, number]> = {
  respiratory: [0.75, 1.5],
  nasal: [9.5, 20.5],
  skin: [7.5, 16.5],
};

/**
 * These are viewBox units, not screen pixels; the SVG scales to its container, and `onMove` has to
 * convert the pointer position back.
 */
const width = 1280;
const height = 230;
const margin = { top: 12, right: 30, bottom: 26, left: 44 };

/** POEM answers are day counts; the others are points on their scale. */
function answerText(domain: Domain, value: number | undefined): string {
  // An item absent from the log shows a dash, while a skin value with no matching option falls
  // back to its number.
  if (value === undefined) return '–';
  return domain === 'skin' ? (poemFrequencyOptions[value] ?? String(value)) : String(value);
}

/**
 * Nasal and skin values are cut, not rounded, so 20.9 would read as 20. Respiratory keeps two
 * decimals because its bands are only 0.75 wide.
 */
function formatComposite(domain: Domain, value: number): string {
  return domain === 'respiratory' ? value.toFixed(2) : String(Math.trunc(value));
}

export function CompositeChart({
  domain,
  logs,
  today,
  days,
}: {
  domain: Domain;
  logs: readonly LogEntry[];
  today: string;
  days: 30 | 90;
}) {
  const section = sectionOf[domain];
  // Both ends count as days of the range, hence the minus one.
  const from = addDays(today, -(days - 1));
  // ISO dates compare correctly as text. Filtering keeps the order of `logs`, and the keyboard
  // walks that order, so the list has to arrive oldest first for left and right to match the
  // drawing.
  const shown = useMemo(
    () => logs.filter((l) => l.date >= from && l.date <= today),
    [logs, from, today],
  );
  // An index into `shown`, not a day number; null means nothing is selected.
  const [selected, setSelected] = useState<number | null>(null);
  // Generated ids keep the ARIA references apart when several charts are on one page.
  const titleId = useId();
  const tipId = useId();

  // Maps day 0 to 44 and the last day to 1250, so the first and last points sit exactly on the
  // plot's edges.
  const x = scaleLinear()
    .domain([0, days - 1])
    .range([margin.left, width - margin.right]);
  // The range runs backwards because SVG y grows downwards: a score of 0 lands at 204 and the
  // maximum at 12.
  const y = scaleLinear()
    .domain([0, section.maxComposite])
    .range([height - margin.bottom, margin.top]);
  const xOf = (date: string) => x(daysBetween(from, date));

  // Gaps: a day without a log breaks the line.
  const byDay: (LogEntry | null)[] = Array.from({ length: days }, () => null);
  // The range filter keeps this index between 0 and days - 1. If two logs shared a day, the later
  // one in the list would shape the line, though both would get a circle.
  for (const l of shown) byDay[daysBetween(from, l.date)] = l;
  // `defined` skips the empty days, so the 0 in the y accessor is there for the types and is never
  // drawn. A lone day between two gaps has no segment and shows by its circle alone.
  const path =
    line<LogEntry | null>()
      .defined((d) => d !== null)
      .x((_, i) => x(i))
      .y((d) => y(d ? d[domain] : 0))(byDay) ?? '';

  // Neighbouring bands share a bound, so they tile the plot from 0 to the maximum. The nasal and
  // skin bounds lie between whole scores: nasal 20 falls in moderate and 21 in poor.
  const [goodTop, moderateTop] = bands[domain];
  const bandRects: { level: ScoreLevel; from: number; to: number }[] = [
    { level: 'good', from: 0, to: goodTop },
    { level: 'moderate', from: goodTop, to: moderateTop },
    { level: 'poor', from: moderateTop, to: section.maxComposite },
  ];
  // The count is a hint to d3, which prefers round values and may return a few more or fewer.
  const ticks = y.ticks(4);
  // Counts back from the last day so that today always has a label: 30 days gives indices 1, 8,
  // 15, 22 and 29.
  const xTicks = Array.from({ length: days }, (_, i) => i).filter(
    (i) => (days - 1 - i) % (days === 30 ? 7 : 14) === 0,
  );

  // An index past the end of a list that has become shorter gives undefined, which hides the
  // tooltip and the marker line.
  const current = selected !== null ? shown[selected] : undefined;
  const level = current ? levelsOf(current)[domain] : undefined;

  // Selects the log nearest to the pointer horizontally, so hovering over a gap still picks a
  // neighbour. On a tie the earlier log stays, because the comparison is strict.
  function onMove(e: MouseEvent<SVGSVGElement>) {
    if (shown.length === 0) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // Converts screen pixels to viewBox units: 300 px into a chart drawn 640 px wide gives 600,
    // which can be compared with `xOf`.
    const px = ((e.clientX - rect.left) / rect.width) * width;
    let best = 0;
    for (let i = 1; i < shown.length; i++) {
      if (Math.abs(xOf(shown[i]!.date) - px) < Math.abs(xOf(shown[best]!.date) - px)) best = i;
    }
    setSelected(best);
  }

  function onKey(e: KeyboardEvent<SVGSVGElement>) {
    if (shown.length === 0) return;
    const last = shown.length - 1;
    // Targets are worked out from the current selection and clamped at both ends. With nothing
    // selected, ArrowLeft starts at the newest log (last + 1 - 1) and ArrowRight at the first (-1
    // + 1).
    const keys: Record<string, number> = {
      ArrowLeft: Math.max(0, (selected ?? last + 1) - 1),
      ArrowRight: Math.min(last, (selected ?? -1) + 1),
      Home: 0,
      End: last,
    };
    if (e.key in keys) {
      // Stops the page from scrolling on the keys handled here; other keys keep their normal
      // effect.
      e.preventDefault();
      setSelected(keys[e.key]!);
    } else if (e.key === 'Escape') setSelected(null);
  }

  // Averages the logged days only, so gaps do not count as zero; null avoids dividing by zero when
  // the range is empty.
  const mean = shown.length ? shown.reduce((a, l) => a + l[domain], 0) / shown.length : null;

  return (
    <figure className="chart">
      <figcaption id={titleId}>
        <strong>
          {domainShort[domain]}{' '}
          <span className="muted">
            ({section.title}, 0–{section.maxComposite})
          </span>
        </strong>
        <span className="muted">
          {shown.length} logs in {days} days
          {mean !== null ? `, mean ${mean.toFixed(domain === 'respiratory' ? 2 : 1)}` : ''}
        </span>
      </figcaption>
      <div className="chart-area">
        <svg
          viewBox={`0 0 ${width} ${height}`}
          role="img"
          aria-labelledby={titleId}
          aria-describedby={current ? tipId : undefined}
          tabIndex={0}
          onMouseMove={onMove}
          onMouseLeave={() => setSelected(null)}
          onKeyDown={onKey}
          onBlur={() => setSelected(null)}
        >
          {bandRects.map((b) => (
            <rect
              key={b.level}
              x={margin.left}
              width={width - margin.left - margin.right}
              y={y(b.to)}
              height={y(b.from) - y(b.to)}
              fill={scoreLevelColors[b.level]}
              opacity={0.09}
            />
          ))}
          {ticks.map((t) => (
            <g key={t}>
              <line
                x1={margin.left}
                x2={width - margin.right}
                y1={y(t)}
                y2={y(t)}
                stroke="#CBD5E1"
                strokeWidth={0.5}
              />
              <text x={margin.left - 8} y={y(t)} dy="0.32em" textAnchor="end" className="axis">
                {t}
              </text>
            </g>
          ))}
          {xTicks.map((i) => (
            <text key={i} x={x(i)} y={height - 6} textAnchor="middle" className="axis">
              {shortDate(addDays(from, i))}
            </text>
          ))}
          <path d={path} fill="none" stroke="#334155" strokeWidth={1.6} />
          {shown.map((l, i) => {
            // The circle's colour comes from the scoring rules, not from `bands`, so a change to
            // the thresholds has to be made in both places to keep points and background in step.
            const lv = levelsOf(l)[domain];
            return (
              <circle
                key={l.id}
                cx={xOf(l.date)}
                cy={y(l[domain])}
                r={selected === i ? 6 : days === 30 ? 4 : 3}
                fill={scoreLevelColors[lv]}
                stroke={selected === i ? '#0F172A' : '#FFFFFF'}
                strokeWidth={selected === i ? 2 : 1}
              />
            );
          })}
          {current && (
            <line
              x1={xOf(current.date)}
              x2={xOf(current.date)}
              y1={margin.top}
              y2={height - margin.bottom}
              stroke="#0F172A"
              strokeDasharray="3 3"
            />
          )}
        </svg>
        {current && level && (
          <div
            id={tipId}
            className="chart-tip"
            role="status"
            style={{
              left: `${(xOf(current.date) / width) * 100}%`,
              transform:
                xOf(current.date) > width * 0.7
                  ? 'translateX(calc(-100% - 12px))'
                  : 'translateX(12px)',
            }}
          >
            <p className="tip-head">
              {weekdayDate(current.date)}: {formatComposite(domain, current[domain])} (
              {scoreLevelLabels[level]})
            </p>
            <dl>
              {section.items.map((item) => (
                <div key={item.key}>
                  <dt>{item.label}</dt>
                  <dd>{answerText(domain, current.answers[item.key])}</dd>
                </div>
              ))}
            </dl>
            {current.notes && <p className="tip-notes">“{current.notes}”</p>}
          </div>
        )}
      </div>
    </figure>
  );
}
