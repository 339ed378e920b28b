/**
 * The week's punches from the two sources in one form. A device punch that reached the portal
 * is also in the portal's answer: it is matched there by kind and moment (to the second, on the
 * day it was made or the day it arrived) and counted once, from the portal. A device punch with
 * no match is counted from the device: one still waiting, or one sent after the answer read.
 */
import { formatDate } from '@/core/dates';
import { readPortalTime } from '@/core/portalTime';
import { recordMoment, type Punch } from '@/models/Punch';
import { transactionKind, type AttendanceInformation } from '@/models/TransactionResponseModel';
import type { WeekPunch } from './hours';

const SHOWN = 'M/d/yyyy h:mm:ss a';

function portalPunch(t: AttendanceInformation): WeekPunch {
  return {
    kind: transactionKind(t.functionKey, t.action),
    at: readPortalTime(t.transactionDate, 'moment'),
    text: t.transactionDate ?? '',
  };
}

function devicePunch(r: Punch): WeekPunch {
  const kind = r.check_type === 1 ? 'checkIn' : 'checkOut';
  const at = recordMoment(r);
  const text = at ? formatDate(at, SHOWN) : `${r.date ?? ''} ${r.time ?? ''}`.trim();
  // The portal turned it down: it is shown, not counted.
  if (r.sendState === 'refused') return { kind, text: `${text} (refused)` };
  return { kind, at, text, waiting: r.sync !== 1 };
}

const key = (kind: string, at: Date) => `${kind} ${at.getTime()}`;

/** The portal's punches, then the device's that the portal's answer does not hold. */
export function mergeWeek(items: readonly AttendanceInformation[], rows: readonly Punch[]): WeekPunch[] {
  const portal = items.map(portalPunch);
  // How many of each kind and moment the answer holds, so that each absorbs one device row.
  const unmatched = new Map<string, number>();
  for (const p of portal)
    if (p.at) unmatched.set(key(p.kind, p.at), (unmatched.get(key(p.kind, p.at)) ?? 0) + 1);
  const take = (k: string) => {
    const n = unmatched.get(k) ?? 0;
    if (n > 0) unmatched.set(k, n - 1);
    return n > 0;
  };
  const device: WeekPunch[] = [];
  for (const r of rows) {
    const own = devicePunch(r);
    const arrived = r.sentOn ? recordMoment(r, r.sentOn) : undefined;
    const matched =
      own.at !== undefined &&
      (take(key(own.kind, own.at)) || (arrived !== undefined && take(key(own.kind, arrived))));
    if (!matched) device.push(own);
  }
  return [...portal, ...device];
}
