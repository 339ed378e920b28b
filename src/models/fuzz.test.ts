/*
 * Feeds generated JSON to the record readers and accepts just two outcomes: a record whose fields
 * have the right types, or an error of a kind the reader declares. Each entry in the table pairs a
 * generator with a read call, a check of the result and a check of the error. One parameterised
 * test runs a property per entry, so covering another reader takes a new entry and no new test
 * code. The checks look at types rather than values, so a reader that put one text in another
 * text's field would still pass.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzParams, optInt, optText, shaped } from '@/testing/fuzz';
import { AddVacationLeaveResponse } from './AddVacationLeaveResponse';
import { CheckInResponse } from './CheckInResponse';
import { Punch } from './Punch';
import { Client } from './Client';
import { Employee } from './Employee';
import { HomeInfo } from './HomeInfo';
import { JsonShapeError } from './jsonRead';
import { LoginError } from './LoginError';
import { TransactionResponseModel } from './TransactionResponseModel';
import { VacationLeaveList, vacationLeaveListFromJson } from './VacationLeaveList';
import { VacationReasonResponse } from './VacationReason';

/**
 * Undefined passes because an absent member is legal, but null does not: a reader that let a JSON
 * null through to a field would fail here.
 */
const isText = (v: unknown) => v === undefined || typeof v === 'string';
/**
 * Number.isInteger also turns down NaN, the infinities and fractions such as 1.5.
 */
const isInt = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v));
/**
 * A key the record lacks reads as undefined and passes, so the names must match the record's
 * fields exactly.
 */
const texts = (o: object, keys: string[]) => keys.every((k) => isText((o as Record<string, unknown>)[k]));

interface Reader {
  name: string;
  input: fc.Arbitrary<unknown>;
  read: (json: unknown) => unknown;
  /** What a successful read must look like. */
  sound: (record: unknown) => boolean;
  /** The errors the reader documents. */
  documented: (e: unknown) => boolean;
}

const shapeError = (e: unknown) => e instanceof JsonShapeError;

const readers: Reader[] = [
  {
    name: 'Employee (sign-in)',
    input: shaped({
      Flag: fc.constant(1),
      API_KEY: optText,
      Expired_Time: optText,
      Employee_Information: shaped({ EmployeeId: optInt, UserName: optText, EmployeeImage: optText }),
    }),
    read: (j) => Employee.fromJson(j),
    // The key and its expiry come from the outer object, the other fields from the nested one;
    // both levels end up flat on one record.
    sound: (r) =>
      texts(r as object, ['username', 'apiKey', 'employeeImage', 'apiExpiredDate']) &&
      isInt((r as Employee).employeeId),
    documented: shapeError,
  },
  {
    name: 'Employee (key refresh)',
    input: shaped({ New_ApiKey: optText, Expired_Time_New: optText }),
    read: (j) => Employee.newFromJson(j),
    // A refresh answer carries no identity, so an employee id on this record would mean the two
    // readers had been mixed up.
    sound: (r) =>
      texts(r as object, ['apiKey', 'apiExpiredDate']) && (r as Employee).employeeId === undefined,
    documented: shapeError,
  },
  {
    name: 'LoginError',
    input: shaped({
      Flag: fc.oneof(fc.integer(), fc.string()),
      Message: optText,
      Employee_Information: optText,
    }),
    read: (j) => LoginError.fromJson(j),
    // The reader type-checks the other members and then drops them, which leaves the message as
    // the one field to look at.
    sound: (r) => isText((r as LoginError).message),
    documented: shapeError,
  },
  {
    name: 'HomeInfo',
    input: shaped({
      CheckIn: optText,
      BreakOut: optText,
      BreakIn: optText,
      CheckOutAt: optText,
      LastCheckOutTime: optText,
      LastCheckOutDate: optText,
    }),
    read: (j) => HomeInfo.fromJson(j),
    // Going through the values covers members the generator never sends, and a field added later
    // is checked without a change here.
    sound: (r) => Object.values(r as object).every(isText),
    documented: shapeError,
  },
  {
    name: 'Client',
    input: shaped({ CombanyId: optInt, CombanyName: optText }),
    read: (j) => Client.fromJson(j),
    sound: (r) => isText((r as Client).combanyName),
    documented: shapeError,
  },
  {
    name: 'CheckInResponse',
    input: shaped({ Message: optText, Flag: optInt, Status: fc.array(fc.string()) }),
    // "Status" is not read by this reader; generating it shows that an extra member does no harm.
    read: (j) => CheckInResponse.fromJson(j),
    sound: (r) => isText((r as CheckInResponse).message) && isInt((r as CheckInResponse).flag),
    documented: shapeError,
  },
  {
    name: 'TransactionResponseModel',
    input: shaped({
      Message: optText,
      Flag: optInt,
      Attendance_Information: fc.array(
        shaped({
          TransactionDate: optText,
          FunctionKey: optText,
          ClientName: optText,
          DeviceLocation: optText,
        }),
      ),
    }),
    read: (j) => TransactionResponseModel.fromJson(j),
    sound: (r) => {
      const m = r as TransactionResponseModel;
      return (
        isText(m.message) &&
        isInt(m.flag) &&
        (m.attendanceInformation ?? []).every((a) => Object.values(a).every(isText))
      );
    },
    documented: shapeError,
  },
  {
    name: 'VacationLeaveList',
    input: shaped({
      Message: fc.jsonValue(),
      Flag: fc.oneof(fc.integer(), fc.string()),
      Attendance_Information: fc.array(
        shaped({
          VacationID: fc.jsonValue(),
          FromDate: optText,
          ToDate: optText,
          Status: fc.constantFrom('Waiting', 'Accepted', 'Rejected'),
        }),
      ),
    }),
    read: (j) => {
      // The list reader takes a map that is already checked, so the outer shape is tested here and
      // fails with the error type this entry declares.
      if (typeof j !== 'object' || j === null || Array.isArray(j)) throw new JsonShapeError('not an object');
      return vacationLeaveListFromJson(new VacationLeaveList(), j as Record<string, unknown>);
    },
    // "Message" and "VacationID" may be any JSON value and must still come out as text or absent.
    // A text "Flag" of "12" becomes 12 and "abc" becomes undefined; both pass. The item's `type`
    // is left out of the list because it is kept as received.
    sound: (r) => {
      const m = r as VacationLeaveList;
      const items = m.attendanceInformation ?? [];
      return (
        isText(m.message) &&
        isInt(m.flag) &&
        items.every((i) =>
          texts(i, [
            'vacationID',
            'employeeID',
            'fromDate',
            'toDate',
            'typeDescription',
            'reason',
            'reasonDescription',
            'status',
          ]),
        )
      );
    },
    documented: shapeError,
  },
  {
    name: 'VacationReasonResponse',
    input: shaped({
      Message: optText,
      Flag: optInt,
      AllVacationReasons: fc.array(shaped({ VacationReasonID: optInt, VacationReasonDesc: optText })),
    }),
    read: (j) => VacationReasonResponse.fromJson(j),
    sound: (r) => {
      const m = r as VacationReasonResponse;
      return (
        isText(m.message) &&
        isInt(m.flag) &&
        (m.allVacationReasons ?? []).every((v) => isText(v.vacationReasonDesc) && isInt(v.vacationReasonID))
      );
    },
    documented: shapeError,
  },
  {
    name: 'AddVacationLeaveResponse',
    input: shaped({ Status: fc.array(fc.string()), Message: optText, Flag: optInt }),
    read: (j) => AddVacationLeaveResponse.fromJson(j),
    // Unlike the optional members, the status list must be present: undefined fails here, as the
    // reader throws without it.
    sound: (r) => {
      const m = r as AddVacationLeaveResponse;
      return (
        Array.isArray(m.status) &&
        m.status.every((s) => typeof s === 'string') &&
        isText(m.message) &&
        isInt(m.flag)
      );
    },
    documented: shapeError,
  },
  {
    name: 'Punch (a stored row)',
    input: shaped({
      rowid: fc.nat(),
      date: fc.constantFrom('2021-03-07', '2026-12-20', 'bad'),
      time: optText,
      api_key: optText,
      employee_id: optInt,
      check_type: fc.constantFrom(0, 1),
      sync: fc.constantFrom(0, 1),
      isOnline: fc.constantFrom(0, 1),
      isAdded: fc.constantFrom(0, 1),
    }),
    read: (j) => {
      if (typeof j !== 'object' || j === null || Array.isArray(j)) throw new TypeError('Punch: not a row');
      // "2021-03-07" is kept as "2021/3/7", while "bad" does not parse and ends in a RangeError,
      // one of the two types accepted below.
      return Punch.fromJson(j as Record<string, unknown>);
    },
    sound: (r) => {
      const m = r as Punch;
      return (
        texts(m, [
          'client',
          'address_info',
          'date',
          'time',
          'api_key',
          'loggin_machine',
          'location',
          'FromWhere',
        ]) && [m.check_type, m.sync, m.isOnline, m.employee_id, m.isAdded, m.rowId].every(isInt)
      );
    },
    // A row that does not convert is left out by the database with its reason.
    documented: (e) => e instanceof TypeError || e instanceof RangeError,
  },
];

describe('record readers under generated JSON', () => {
  // The name is repeated as the first item of each pair because the title's %s prints that item.
  it.each(readers.map((r) => [r.name, r] as const))(
    '%s reads soundly or throws its documented error',
    (_name, reader) => {
      fc.assert(
        fc.property(reader.input, (json) => {
          let record: unknown;
          try {
            record = reader.read(json);
          } catch (e) {
            // An undeclared error is thrown again so that the property fails and fast-check
            // shrinks the input to a small example; a declared one counts as a pass.
            if (!reader.documented(e)) throw e;
            return;
          }
          // This stays outside the try block, so a failed expectation is never put to `documented`
          // as if the reader had thrown it.
          expect(reader.sound(record)).toBe(true);
        }),
        fuzzParams(),
      );
    },
  );
});
