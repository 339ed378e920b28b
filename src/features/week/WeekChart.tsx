/*
 * Draws a week summary as an SVG with a fixed inner size. Milliseconds worked become hours, and
 * one scale function turns hours into heights for the axis figures, the bars and the reference
 * line, which keeps them aligned. The drawing holds no state; the present time comes in as a prop
 * and serves to mark today.
 */
import { formatDate } from '@/core/dates';
import { hoursText, type WeekSummary } from './hours';

const HOUR = 3_600_000;
const WIDTH = 350;
const HEIGHT = 180;
const LEFT = 28;
const BOTTOM = 22;
const TOP = 8;

/**
 * Seven bars of the hours worked, drawn in one pass from the summary, with the working day as
 * a dashed line. The day rows below are its text alternative.
 */
export function WeekChart({
  week,
  dayHours,
  isCurrent,
  now,
}: {
  week: WeekSummary;
  dayHours: number;
  isCurrent: boolean;
  now: Date;
}) {
  // The extra hour keeps the reference line below the top edge even in an empty week: with
  // dayHours 8 and a longest day of 7.5 h the scale ends at 9, with one of 9.2 h at 10.
  const most = Math.max(dayHours + 1, ...week.days.map((d) => Math.ceil(d.workedMs / HOUR)));
  const plot = HEIGHT - TOP - BOTTOM;
  // SVG y grows downwards, so 0 hours lands at 158 and the largest value at 8.
  const y = (hours: number) => TOP + plot - (hours / most) * plot;
  const slot = (WIDTH - LEFT) / 7;
  // At -1 no index matches, so a past week has no highlighted day.
  const todayIndex = isCurrent ? week.days.findIndex((d) => d.day.toDateString() === now.toDateString()) : -1;
  const name = `Hours worked per day, ${formatDate(week.start, 'MMM d')} to ${formatDate(week.days[6].day, 'MMM d')}: ${hoursText(week.totalMs)} in all`;
  return (
    <svg className="punctara-week-chart" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={name}>
      {[0, Math.round(most / 2), most].map((h) => (
        <text key={h} className="punctara-week-axis" x={LEFT - 6} y={y(h) + 4} textAnchor="end">
          {h}
        </text>
      ))}
      <line className="punctara-week-base" x1={LEFT} x2={WIDTH} y1={y(0)} y2={y(0)} />
      {week.days.map((d, i) => {
        const hours = d.workedMs / HOUR;
        const top = y(hours);
        return (
          <g
            key={d.day.getTime()}
            data-day={formatDate(d.day, 'EEE')}
            data-minutes={Math.round(d.workedMs / 60_000)}
          >
            {hours > 0 && (
              <rect
                className={`punctara-week-bar${i === todayIndex ? ' punctara-week-bar-today' : ''}${d.running ? ' punctara-week-bar-running' : ''}`}
                x={LEFT + i * slot + slot * 0.2}
                width={slot * 0.6}
                y={top}
                height={y(0) - top}
                rx={3}
              />
            )}
            <text
              className={`punctara-week-axis${i === todayIndex ? ' punctara-week-axis-today' : ''}`}
              x={LEFT + i * slot + slot / 2}
              y={HEIGHT - 6}
              textAnchor="middle"
            >
              {formatDate(d.day, 'EEE')}
            </text>
          </g>
        );
      })}
      <line className="punctara-week-reference" x1={LEFT} x2={WIDTH} y1={y(dayHours)} y2={y(dayHours)} />
      <text className="punctara-week-reference-label" x={WIDTH - 2} y={y(dayHours) - 4} textAnchor="end">
        {dayHours} h day
      </text>
    </svg>
  );
}
