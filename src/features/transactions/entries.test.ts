/*
 * Checks how device punches and portal transactions become list rows, through deviceList and
 * portalList, with no database or network. The first group mostly compares rows flattened to text,
 * so one string covers kind, moment, status and note, and the array's order checks the sorting.
 * The second group fixes the current day and looks only at which check ins are marked open.
 */
import { describe, expect, it } from 'vitest';
import { Punch } from '@/models/Punch';
import { AttendanceInformation } from '@/models/TransactionResponseModel';
import { deviceList, portalList } from './entries';

/**
 * By default a check in of 12/19/2026 at 8:01:02 that is still waiting. The overrides are spread
 * last, so a case states only what differs, and there is no row id unless it gives one.
 */
function row(init: Partial<Punch>): Punch {
  return new Punch({
    date: '2026/12/19',
    time: '8:1:2',
    check_type: 1,
    sync: 0,
    isOnline: 0,
    client: 'Site',
    ...init,
  });
}

/**
 * Leaves out the open mark, which follows the real clock when no day is passed, so the expected
 * texts hold whatever day the tests run.
 */
const line = (e: { kind: string; when: string; statusText: string; note?: string }) =>
  `${e.kind} ${e.when} | ${e.statusText}${e.note ? ` | ${e.note}` : ''}`;

describe('the transactions list', () => {
  it("writes device rows in the portal's form, newest first, each saying where it stands", () => {
    const list = deviceList([
      row({ rowId: 1, time: '8:1:2', sync: 1, isOnline: 1 }),
      row({ rowId: 2, time: '17:30:0', check_type: 0, sync: 1, isOnline: 0, sentOn: '2026/12/20' }),
      row({ rowId: 3, date: '2026/12/20', time: '9:0:0' }),
      row({
        rowId: 4,
        date: '2026/12/20',
        time: '10:0:0',
        sendState: 'refused',
        stateReason: 'Outside working hours',
      }),
      row({
        rowId: 5,
        date: '2026/12/20',
        time: '11:0:0',
        sendState: 'attention',
        stateReason: 'The portal answer is not JSON',
      }),
      row({ rowId: 3, date: '2026/12/20', time: '9:0:0' }),
      row({ rowId: 6, date: 'not a date' }),
    ]);
    // Row 3 was given twice and comes out once. Only row 2 has a sending day other than its own,
    // so only it gets a note. Row 6 has no moment to sort by: it goes last and shows its stored
    // text, with 8:1:2 unpadded.
    expect(list.map(line)).toEqual([
      'Check in 12/20/2026 11:00:00 AM | Needs attention: The portal answer is not JSON',
      'Check in 12/20/2026 10:00:00 AM | Refused: Outside working hours',
      'Check in 12/20/2026 9:00:00 AM | Waiting to be sent',
      'Check out 12/19/2026 5:30:00 PM | Offline synced | made 12/19, sent 12/20',
      'Check in 12/19/2026 8:01:02 AM | Online synced',
      'Check in not a date 8:1:2 | Waiting to be sent',
    ]);
    expect(list.map((e) => e.rowId)).toEqual([5, 4, 3, 2, 1, 6]);
  });

  it("online, shows the portal's rows with the device's punches not yet there, and marks a punch sent on a later day", () => {
    const portal = [
      new AttendanceInformation({
        transactionDate: '12/19/2026 5:30:00 PM',
        functionKey: 'F2',
        clientName: 'Site',
      }),
      new AttendanceInformation({
        transactionDate: '12/20/2026 8:01:02 AM',
        functionKey: 'F1',
        clientName: 'Site',
      }),
      new AttendanceInformation({ transactionDate: 'yesterday-ish', functionKey: 'F1' }),
    ];
    // Rows 1 and 2 are sent, so they are not listed themselves; each is indexed under both its
    // made day and its sent day. The portal's 12/19 5:30 PM check out finds row 1 by the made day,
    // and its 12/20 8:01:02 AM check in finds row 2 by the sent day.
    const device = [
      // Sent today, made yesterday: the portal recorded it on its own day.
      row({ rowId: 1, time: '17:30:0', check_type: 0, sync: 1, sentOn: '2026/12/20' }),
      // Made yesterday, sent today, recorded today by a portal that ignored its day.
      row({ rowId: 2, time: '8:1:2', sync: 1, sentOn: '2026/12/20' }),
      row({ rowId: 3, date: '2026/12/20', time: '12:0:0', check_type: 0 }),
    ];
    expect(portalList(portal, device).map(line)).toEqual([
      'Check out 12/20/2026 12:00:00 PM | Waiting to be sent',
      'Check in 12/20/2026 8:01:02 AM | Online synced | made 12/19, sent 12/20',
      'Check out 12/19/2026 5:30:00 PM | Online synced | made 12/19, sent 12/20',
      'Check in yesterday-ish | Online synced',
    ]);
  });

  // A key and action that are both unknown, or both missing, count as a check out.
  it.each([
    ['F1', 'Check In', 'Check in'],
    ['F2', 'Check Out', 'Check out'],
    // Today's demo portal sends leaves as F2, a real one with their own key: the action names them.
    ['F2', 'Leave Out', 'Leave out'],
    ['F4', 'Leave In', 'Leave in'],
    ['F3', 'Leave Out', 'Leave out'],
    ['F9', 'Something else', 'Check out'],
    [undefined, undefined, 'Check out'],
  ])('a portal row %s "%s" is a %s', (functionKey, action, kind) => {
    const [entry] = portalList(
      [new AttendanceInformation({ transactionDate: '12/19/2026 5:30:00 PM', functionKey, action })],
      [],
    );
    expect(entry.kind).toBe(kind);
  });

  // A name made only of blanks and apostrophes counts as no client; a real name passes unchanged.
  it.each([
    ['Harbor Logistics', 'Harbor Logistics'],
    [undefined, ''],
    ['  ', ''],
    ["' '", ''],
  ])('a portal row with the client %j shows the client %j', (clientName, client) => {
    const [entry] = portalList(
      [
        new AttendanceInformation({
          transactionDate: '12/19/2026 5:30:00 PM',
          functionKey: 'F1',
          clientName,
        }),
      ],
      [],
    );
    expect(entry.client).toBe(client);
  });
});

describe('a day left open', () => {
  const item = (when: string, key: 'F1' | 'F2') =>
    new AttendanceInformation({
      transactionDate: when,
      functionKey: key,
      action: key === 'F1' ? 'Check In' : 'Check Out',
    });
  // Months count from 0, so this is January 11, 2027 at 10:00. Only check ins before that day's
  // midnight can be marked.
  const today = new Date(2027, 0, 11, 10, 0);
  // Each check in is judged by the punch right after it in time. The one of 1/7 is followed by a
  // check in of 1/8, so it is open. The one at 8:52 followed by another at 9:00 the same day is
  // not, and the check out closes the 9:00 one.
  it.each([
    {
      name: 'a check in alone on an earlier day',
      items: [item('1/8/2027 8:52:00 AM', 'F1')],
      open: ['1/8/2027 8:52:00 AM'],
    },
    {
      name: 'closed the same day',
      items: [item('1/8/2027 8:52:00 AM', 'F1'), item('1/8/2027 5:00:00 PM', 'F2')],
      open: [],
    },
    {
      name: 'a night shift closed after midnight',
      items: [item('1/8/2027 10:00:00 PM', 'F1'), item('1/9/2027 6:00:00 AM', 'F2')],
      open: [],
    },
    {
      name: 'followed by the next day’s check in',
      items: [
        item('1/7/2027 8:50:00 AM', 'F1'),
        item('1/8/2027 8:52:00 AM', 'F1'),
        item('1/8/2027 5:00:00 PM', 'F2'),
      ],
      open: ['1/7/2027 8:50:00 AM'],
    },
    {
      name: 'two check ins the same day, then a check out',
      items: [
        item('1/8/2027 8:52:00 AM', 'F1'),
        item('1/8/2027 9:00:00 AM', 'F1'),
        item('1/8/2027 5:00:00 PM', 'F2'),
      ],
      open: [],
    },
    { name: 'today is still under way', items: [item('1/11/2027 8:52:00 AM', 'F1')], open: [] },
  ])('$name', ({ items, open }) => {
    // Rows are shown in the same form as the input moments, so the marked ones compare directly
    // with the input strings.
    const marked = portalList(items, [], today)
      .filter((e) => e.open)
      .map((e) => e.when);
    expect(marked).toEqual(open);
  });
});
