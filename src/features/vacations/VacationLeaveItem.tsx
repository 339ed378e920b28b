/*
 * Draws one request as a card of labelled lines. VacationLeaveItem gets its display texts from
 * itemTexts and passes them to buildChild, which sets an icon beside the label and value from
 * buildColumn. The status badge rides at the end of the date line.
 */
import type { ReactNode } from 'react';
import type { VacationLeaveRequest } from '@/models/VacationLeaveList';
import { itemTexts, statusColor } from './vacationRules';
import dateImg from '@/assets/images/date.svg';
import typeImg from '@/assets/images/type.svg';
import timerImg from '@/assets/images/timer.svg';
import dateOfRequestImg from '@/assets/images/date_of_request.svg';
import { StatusPill } from '@/controls/StatusPill';
import './vacationLeaveItem.css';

/** One labelled line: icon, then the label over its value, and what sits at the line's end. */
function buildChild(icon: string, label: string, value: string, end?: ReactNode) {
  // The icon has an empty alt text because the label beside it already names the line; end may be
  // left out, and then nothing is drawn there.
  return (
    <div className="punctara-request-line">
      <img src={icon} alt="" className="punctara-request-line-icon" />
      {buildColumn(label, value)}
      {end}
    </div>
  );
}

function buildColumn(label: string, value: string) {
  return (
    <div className="punctara-request-line-texts">
      <div className="punctara-request-line-label">{label}</div>
      <div className="punctara-request-line-value">{value}</div>
    </div>
  );
}

/**
 * A missing status gives a badge with empty text, and statusColor is then called with undefined.
 */
function buildStateContainer(status: string | undefined) {
  return <StatusPill text={status ?? ''} tone={statusColor(status)} className="punctara-state-pill-item" />;
}

/** One vacation or leave request in its list, with its status badge. */
export function VacationLeaveItem({ row, isVacation }: { row: VacationLeaveRequest; isVacation: boolean }) {
  const texts = itemTexts(row, isVacation);
  // Leaves get a time line and vacations do not. The trim removes the trailing space that the
  // label would have when the status is missing.
  return (
    <article className="punctara-request-item" aria-label={`${texts.date} ${row.status ?? ''}`.trim()}>
      {buildChild(dateImg, 'Date', texts.date, buildStateContainer(row.status))}
      {isVacation ? null : buildChild(timerImg, 'Time', texts.time)}
      {buildChild(typeImg, 'Type', texts.type)}
      {buildChild(dateOfRequestImg, 'Date of the request', texts.dateOfRequest)}
    </article>
  );
}
