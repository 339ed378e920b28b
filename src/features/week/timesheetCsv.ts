/**
 * The week as a timesheet a spreadsheet opens: a header row, one row per day, the total, then
 * the punches that were not counted. UTF-8 with a byte-order mark and CRLF line ends, which
 * spreadsheets read without asking.
 */
import { formatDate } from '@/core/dates';
import { hoursText, type WeekSummary } from './hours';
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

export function timesheetCsv(week: WeekSummary): string {
  const lines = [line(['Date', 'First in', 'Last out', 'Leave', 'Hours'])];
  for (const d of week.days) {
    const t = dayTexts(d);
    lines.push(line([formatDate(d.day, 'M/d/yyyy'), t.firstIn, t.lastOut, t.leave, t.hours]));
  }
  lines.push(line(['Total', '', '', '', hoursText(week.totalMs)]));
  for (const text of week.notCounted) lines.push(line(['Not counted', text, '', '', '']));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export function timesheetName(week: WeekSummary): string {
  return `timesheet-${formatDate(week.start, 'yyyy-MM-dd')}.csv`;
}
