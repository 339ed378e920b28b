/**
 * The week as a timesheet a spreadsheet opens: who and which week, a header row, one row per
 * day, the total, then the punches that were not counted. Hours come as text and as a number
 * of hours with two decimals, which a spreadsheet can sum. UTF-8 with a byte-order mark and CRLF
 * line ends, which spreadsheets read without asking.
 */
import { formatDate } from '@/core/dates';
import { addDays, hoursText, type WeekSummary } from './hours';
import { dayTexts } from './weekText';

/**
 * Quotes a field that needs it; a field a spreadsheet would take for a formula (texts from the
 * portal end up here) is kept as text with a leading apostrophe.
 */
function field(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (fields: string[]) => fields.map(field).join(',');

/** Whose timesheet it is: the user name signed in with and the portal's employee id. */
export interface TimesheetEmployee {
  name: string;
  id: number;
}

/** Whole minutes as hours with two decimals, "7.77". */
const decimalHours = (ms: number) => (Math.floor(Math.max(0, ms) / 60_000) / 60).toFixed(2);

export function timesheetCsv(week: WeekSummary, employee: TimesheetEmployee): string {
  const lines = [
    line(['Employee', employee.name]),
    line(['Employee id', String(employee.id)]),
    line([
      'Week',
      `${formatDate(week.start, 'M/d/yyyy')} - ${formatDate(addDays(week.start, 6), 'M/d/yyyy')}`,
    ]),
    '',
    line(['Date', 'First in', 'Last out', 'Leave', 'Hours', 'Hours (decimal)']),
  ];
  for (const d of week.days) {
    const t = dayTexts(d);
    lines.push(
      line([formatDate(d.day, 'M/d/yyyy'), t.firstIn, t.lastOut, t.leave, t.hours, decimalHours(d.workedMs)]),
    );
  }
  lines.push(line(['Total', '', '', '', hoursText(week.totalMs), decimalHours(week.totalMs)]));
  for (const text of week.notCounted) lines.push(line(['Not counted', text, '', '', '', '']));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** "timesheet-demo-1001-2026-12-21.csv": by employee and week, safe as a file name anywhere. */
export function timesheetName(week: WeekSummary, employee: TimesheetEmployee): string {
  const name =
    employee.name
      .replace(/[^A-Za-z0-9._-]+/g, '_')
      .replace(/^[._]+/, '')
      .slice(0, 40) || 'employee';
  return `timesheet-${name}-${employee.id}-${formatDate(week.start, 'yyyy-MM-dd')}.csv`;
}
