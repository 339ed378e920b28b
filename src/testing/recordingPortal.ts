/**
 * A portal scripted on a `ScriptedServer` that follows the protocol to the letter: every check in
 * and check out it is sent is recorded, a repeat included (it drops nothing), on the day its
 * "Dates" names, and the transactions endpoint answers from what it recorded. Faults for the
 * next punches can be queued: a reset after the punch was recorded (a lost answer), a reset
 * before, a stranger's error page, the portal's own failure, a refusal, a key-expired answer.
 */
import type { RecordedRequest, ScriptedReply, ScriptedServer } from './scriptedServer';

export interface RecordedPunch {
  kind: 'CheckIn' | 'CheckOut';
  /** "yyyy/M/d" as sent in "Dates". */
  date: string;
  time: string;
  fromWhere: string;
  apiKey: string;
}

/** `accepted` answers as usual: it places a fault on a later request. */
export type PunchFault =
  | 'accepted'
  | 'lostAnswer'
  | 'resetBefore'
  /** A stranger's error page: a proxy in front of the portal, a network's login page. */
  | 'html500'
  /** The portal's own failure: its JSON with a server error status. */
  | 'json500'
  | 'garbage'
  | 'refused'
  | 'keyExpired'
  | 'never';

/** What the portal answers when it fails inside. */
export const PORTAL_FAILURE: ScriptedReply = {
  status: 500,
  body: { Flag: 0, Message: 'The portal met an internal error; please try again' },
};

const pad = (n: number) => String(n).padStart(2, '0');

/** "M/d/yyyy h:mm:ss AM" as the portal writes a transaction's moment. */
function transactionText(date: string, time: string): string {
  const [y, mo, d] = date.split('/').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return `${mo}/${d}/${y} ${h % 12 === 0 ? 12 : h % 12}:${pad(mi)}:${pad(s)} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "M/d/yyyy" or "yyyy/M/d" to "yyyy/M/d". */
function recordDay(text: string): string {
  const parts = text.split('/').map(Number);
  return parts[0] > 31 ? parts.join('/') : `${parts[2]}/${parts[0]}/${parts[1]}`;
}

export class RecordingPortal {
  readonly punches: RecordedPunch[] = [];
  /** Faults for the next punch requests, in order. */
  readonly faults: PunchFault[] = [];
  /** How the transactions endpoint answers: from the record, or failing. */
  transactions: 'record' | 'html500' | 'json500' | 'reset' = 'record';

  constructor(private readonly server: ScriptedServer) {
    const punch = (kind: RecordedPunch['kind']) => (r: RecordedRequest) => this.punch(kind, r);
    server
      .reply('CheckIn', punch('CheckIn'))
      .reply('CheckOut', punch('CheckOut'))
      .reply('GetAttendanceTransactions', (r) => this.list(r));
  }

  /** What was recorded, as "kind date time fromWhere". */
  recorded(): string[] {
    return this.punches.map((p) => `${p.kind} ${p.date} ${p.time} ${p.fromWhere}`);
  }

  private punch(kind: RecordedPunch['kind'], r: RecordedRequest): ScriptedReply {
    const fault = this.faults.shift();
    if (fault === 'resetBefore') return { reset: true };
    if (fault === 'never') return { never: true };
    if (fault === 'html500')
      return {
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      };
    if (fault === 'json500') return PORTAL_FAILURE;
    if (fault === 'garbage') return { body: '{"Message":' };
    if (fault === 'refused') return { body: { Message: 'Outside working hours', Flag: 3, Status: ['No'] } };
    if (fault === 'keyExpired') return { body: { Message: 'API-KEY expired time', Flag: 0, Status: [] } };
    const form = new URLSearchParams(r.bodyText);
    this.punches.push({
      kind,
      date: form.get('Dates') ?? '',
      time: form.get('Times') ?? '',
      fromWhere: form.get('FromWhere') ?? '',
      apiKey: form.get('ApiKey') ?? '',
    });
    if (fault === 'lostAnswer') return { reset: true };
    return { body: { Message: `${kind} recorded at 09:00:00 AM`, Flag: 1, Status: ['Recorded'] } };
  }

  private list(r: RecordedRequest): ScriptedReply {
    if (this.transactions === 'html500')
      return { status: 500, contentType: 'text/html', body: '<h1>500</h1>' };
    if (this.transactions === 'json500') return PORTAL_FAILURE;
    if (this.transactions === 'reset') return { reset: true };
    const q = new Map(r.query);
    const from = recordDay(q.get('FromDate') ?? '');
    const to = recordDay(q.get('ToDate') ?? '');
    const key = (d: string) =>
      d
        .split('/')
        .map((n) => pad(Number(n)))
        .join('');
    const rows = this.punches.filter((p) => key(p.date) >= key(from) && key(p.date) <= key(to));
    if (rows.length === 0) return { body: { Flag: 2, Message: 'There are no transactions in this period' } };
    return {
      body: {
        Flag: 1,
        Message: 'Success',
        Attendance_Information: rows.reverse().map((p) => ({
          TransactionDate: transactionText(p.date, p.time),
          FunctionKey: p.kind === 'CheckIn' ? 'F1' : 'F2',
          Action: p.kind === 'CheckIn' ? 'Check In' : 'Check Out',
          ClientName: 'Main Site',
        })),
      },
    };
  }

  /** Replies to the key refresh, once per exchange. */
  renewKeyAs(key: string): this {
    this.server.reply('RefreshApiKey', { body: { New_ApiKey: key, Expired_Time_New: '3/8/2031 10:00 AM' } });
    return this;
  }
}
