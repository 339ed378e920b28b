/** How the week's times are written, the same on the screen and in the timesheet. */
import { formatDate } from '@/core/dates';
import { addDays, hoursText, type DaySummary } from './hours';

const timeText = (d: Date) => formatDate(d, 'h:mm a');

/** The last check out, or what stands in its place while the day's last check in has none. */
function lastOutText(d: DaySummary): string {
  const lastIn = d.open.at(-1);
  if (d.running) return 'checked in';
  if (lastIn && (!d.lastOut || d.lastOut < lastIn)) return 'open';
  return d.lastOut ? timeText(d.lastOut) : '';
}

export function dayTexts(d: DaySummary) {
  return {
    firstIn: d.firstIn ? timeText(d.firstIn) : '',
    lastOut: lastOutText(d),
    leave: [
      ...(d.leaveMs > 0 ? [hoursText(d.leaveMs)] : []),
      ...d.openLeave.map((at) => `out ${timeText(at)} · open`),
    ].join(', '),
    hours: hoursText(d.workedMs),
  };
}

/** "just now", "5 min ago", "3 h ago", "2 days ago". */
export function ageText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** "Dec 21 – 27, 2026" style, with the first date's year when the week spans two: "Dec 28, 2026 – Jan 3, 2027". */
export function weekRangeText(start: Date): string {
  const end = addDays(start, 6);
  const first = start.getFullYear() === end.getFullYear() ? 'MMM d' : 'MMM d, yyyy';
  return `${formatDate(start, first)} – ${formatDate(end, 'MMM d, yyyy')}`;
}
