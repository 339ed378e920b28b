/*
 * Pins the text and JSON conversions of the models with literal inputs: stored punch rows, leave
 * lists, date patterns and the kind of a transaction. The record cases read JSON into an object
 * and write it back, checking values and key order separately because `toEqual` ignores the order
 * of keys. No case changes shared data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Punch } from './Punch';
import {
  VacationLeaveList,
  vacationLeaveListFromJson,
  vacationLeaveListToJson,
  VacationLeaveRequest,
  vacationLeaveRequestFromJson,
  vacationLeaveRequestToJson,
} from './VacationLeaveList';
import { formatDate, parseDate } from '@/core/dates';
import { transactionKind } from './TransactionResponseModel';

describe('Punch', () => {
  const row = {
    rowid: 12,
    employee_id: 15,
    client: 'A',
    address_info: '',
    date: '2021-03-07',
    time: '9:5:3',
    api_key: 'k',
    loggin_machine: 'Android',
    location: '1.5:2.5',
    FromWhere: null,
    check_type: 1,
    sync: 0,
    isAdded: 1,
    isOnline: 0,
  };

  it('reads a stored row: the date becomes yyyy/M/d, the row id is kept, toJson writes the 13 keys in order', () => {
    const m = Punch.fromJson(row);
    expect(m).toMatchObject({ date: '2021/3/7', rowId: 12, FromWhere: undefined, check_type: 1 });
    // Compared as an array, so the order counts: `FromWhere` comes last although `row` has it
    // before `check_type`, and `rowid` is not written.
    expect(Object.keys(m.toJson())).toEqual([
      'employee_id',
      'client',
      'address_info',
      'date',
      'time',
      'api_key',
      'loggin_machine',
      'location',
      'check_type',
      'sync',
      'isAdded',
      'isOnline',
      'FromWhere',
    ]);
    // The written keys hold no row id, so `fromJson` must accept a row without one.
    expect(Punch.fromJson({ ...m.toJson(), date: '2021-12-31' }).date).toBe('2021/12/31');
  });

  // Each change spoils one member of an otherwise valid row, so the throw comes from that member.
  // 2021-02-30 must fail rather than roll over into March.
  it.each<[string, Record<string, unknown>]>([
    ['a text "check_type"', { check_type: '1' }],
    ['a fractional "sync"', { sync: 0.5 }],
    ['a number "client"', { client: 3 }],
    ['a date in another pattern', { date: '2021/3/7' }],
    ['an impossible date', { date: '2021-02-30' }],
    ['the text "null" as date', { date: 'null' }],
  ])('fails on %s', (_name, change) => {
    expect(() => Punch.fromJson({ ...row, ...change })).toThrow();
  });
});

describe('the list records written back', () => {
  it('entity: "Message", the list only when present, "Flag"; elements: nine members, absent as null, "Waiting" as "Pending"', () => {
    const json = {
      Message: 'ok',
      Attendance_Information: [{ Status: 'Waiting', VacationID: 4, Type: 2 }],
      Flag: '1',
    };
    const entity = vacationLeaveListFromJson(new VacationLeaveList(), json);
    // Types are converted on the way: the number 4 becomes '4' and the text '1' becomes 1.
    expect(vacationLeaveListToJson(entity)).toEqual({
      Message: 'ok',
      Attendance_Information: [
        {
          VacationID: '4',
          EmployeeID: null,
          FromDate: null,
          ToDate: null,
          Type: 2,
          TypeDescription: null,
          Reason: null,
          ReasonDescription: null,
          Status: 'Pending',
        },
      ],
      Flag: 1,
    });
    expect(Object.keys(vacationLeaveRequestToJson(entity.attendanceInformation![0]))).toEqual([
      'VacationID',
      'EmployeeID',
      'FromDate',
      'ToDate',
      'Type',
      'TypeDescription',
      'Reason',
      'ReasonDescription',
      'Status',
    ]);
    // `toEqual` treats an undefined member as missing, but a null or empty list would fail here.
    expect(vacationLeaveListToJson(vacationLeaveListFromJson(new VacationLeaveList(), { Flag: 2 }))).toEqual({
      Message: null,
      Flag: 2,
    });
  });

  it('fills the record it is given', () => {
    const element = new VacationLeaveRequest();
    // `toBe` compares identity: the same object must come back, not a filled copy.
    expect(vacationLeaveRequestFromJson(element, { Status: 'Accepted' })).toBe(element);
    expect(element.status).toBe('Accepted');
  });
});

describe('date patterns', () => {
  it('formats with an upper-case AM/PM marker and parses leniently', () => {
    // Months count from 0, so 2 is March; the time is local.
    const t = new Date(2021, 2, 7, 14, 5, 9);
    expect(formatDate(t, 'M/d/yyyy hh:mm:ss aaaa')).toBe('3/7/2021 02:05:09 PM');
    expect(formatDate(t, 'M/d/yyyy hh:mm aaa')).toBe('3/7/2021 02:05 PM');
    expect(parseDate('3/7/2021 02:05:09 PM', 'M/d/yyyy hh:mm:ss aaa')).toEqual(t);
    // Text after the matched pattern is ignored, which leaves local midnight.
    expect(parseDate('2021-03-07T10:00:00 and more', 'yyyy-MM-dd')).toEqual(new Date(2021, 2, 7));
    expect(parseDate('03/07', 'M/d/yyyy')).toBeUndefined();
  });
});

describe('transactionKind', () => {
  // F1 wins over a leave action, while F2 yields to one. Case, outer spaces and the separator
  // don't matter, but the words must match whole: "Leave Outside" falls back to `checkOut`, as
  // does a missing key and action.
  it.each([
    ['F1', 'Check In', 'checkIn'],
    ['F1', 'Leave Out', 'checkIn'],
    ['F2', 'Check Out', 'checkOut'],
    ['F3', 'Leave Out', 'leaveOut'],
    ['F2', 'leave-in', 'leaveIn'],
    [undefined, '  LEAVE  IN ', 'leaveIn'],
    ['F4', 'Leave', 'checkOut'],
    ['F2', 'Leave Outside', 'checkOut'],
    [undefined, undefined, 'checkOut'],
  ] as const)('%s / %s is %s', (key, action, kind) => {
    expect(transactionKind(key, action)).toBe(kind);
  });
});
