import type { PillTone } from '@/controls/StatusPill';
import { differenceInCalendarDays } from 'date-fns';
import { formatDate, reformatDate } from '@/core/dates';
import { readPortalTime } from '@/core/portalTime';
import type { VacationLeaveRequest } from '@/models/VacationLeaveList';
import type { VacationReason } from '@/models/VacationReason';

export const DATE_FORMAT = 'M/d/yyyy';
/** How the form shows a leave's times. */
const SHOWN_TIME_FORMAT = 'h:mm aaa';
/** How a leave's time travels after its day. */
const SENT_TIME_FORMAT = ' hh:mm aaa';
/** The catalogue's placeholder entry, never offered on the request form. */
const PLACEHOLDER_REASON_ID = -2;
/** The id the form holds while no reason is chosen. */
export const NO_REASON_ID = -1;

/** One status chip of the lists. */
export interface RefineModel {
  title: string;
  selectedColor: PillTone;
  unSelectedColor: PillTone;
}

const UNSELECTED_CHIP: PillTone = 'off';

/** The four chips, in display order. */
export function initRefineList(): RefineModel[] {
  return [
    { title: 'All', selectedColor: 'brand', unSelectedColor: UNSELECTED_CHIP },
    { title: 'Accepted', selectedColor: 'accepted', unSelectedColor: UNSELECTED_CHIP },
    { title: 'Pending', selectedColor: 'pending', unSelectedColor: UNSELECTED_CHIP },
    { title: 'Rejected', selectedColor: 'rejected', unSelectedColor: UNSELECTED_CHIP },
  ];
}

/** The rows listed under a chip: all of them under "All", else those of that status. */
export function rowsForChip(rows: VacationLeaveRequest[], chip: string): VacationLeaveRequest[] {
  return chip === 'All' ? rows : rows.filter((row) => row.status === chip);
}

/** A request's badge colour: green accepted, red rejected, amber for anything else. */
export function statusColor(status: string | undefined): PillTone {
  if (status === 'Accepted') return 'accepted';
  if (status === 'Rejected') return 'rejected';
  return 'pending';
}

/**
 * The texts of one list item. A date that does not follow "M/d/yyyy hh:mm:ss aaa" is shown
 * as the portal sent it rather than dropping the row.
 */
export function itemTexts(row: VacationLeaveRequest, isVacation: boolean) {
  const raw = (text: string | undefined) => text ?? '';
  const from = readPortalTime(row.fromDate, 'moment');
  const to = readPortalTime(row.toDate, 'moment');
  const day = (d: Date | undefined, text: string | undefined) => (d ? formatDate(d, DATE_FORMAT) : raw(text));
  const time = (d: Date | undefined, text: string | undefined) =>
    d ? formatDate(d, 'hh:mm:ss aaa') : raw(text);
  const requestDay =
    row.fromDate === undefined ? '' : (reformatDate(row.fromDate, DATE_FORMAT, DATE_FORMAT) ?? row.fromDate);
  return {
    date: `${day(from, row.fromDate)} - ${day(to, row.toDate)}`,
    time: `From ${time(from, row.fromDate)}${' '.repeat(9)}To ${time(to, row.toDate)}`,
    type: `${raw(row.reasonDescription)} ${raw(row.typeDescription)}`,
    dateOfRequest: isVacation ? requestDay : raw(row.fromDate),
  };
}

/** The request form's reason menu: the catalogue in order, without the placeholder. */
export function reasonMenu(reasons: VacationReason[]): VacationReason[] {
  return reasons.filter((r) => r.vacationReasonID !== PLACEHOLDER_REASON_ID);
}

/** Calendar days from `from` to `to`, both counted; negative when `to` lies before `from`. */
export function dayCount(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from) + 1;
}

/** A leave's start or end as it is filed: the day text, then " hh:mm aaa". */
export function leaveDateTime(dayText: string, time: Date): string {
  return dayText + formatDate(time, SENT_TIME_FORMAT);
}

/** A time as the form shows it, "9:05 AM". */
export function shownTime(time: Date): string {
  return formatDate(time, SHOWN_TIME_FORMAT);
}

/** Whether a leave ends before it starts, judged by the minutes shown (equal passes). */
export function endsBeforeStart(start: Date, end: Date): boolean {
  const minutes = (d: Date) => d.getHours() * 60 + d.getMinutes();
  return minutes(end) < minutes(start);
}
