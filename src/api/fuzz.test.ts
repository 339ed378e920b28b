/*
 * Feeds generated response bodies to the portal client's calls and checks how each call ends. A
 * table pairs each call with the error names it may reject with, and one property test per entry
 * runs it against many bodies. Every request in a run gets the same body, follow-up requests
 * included. A run passes when the result holds only plain, finite data, or when the rejection is
 * one the entry lists.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiCalls } from './ApiCalls';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import { Punch } from '@/models/Punch';
import { Credentials } from '@/models/Credentials';
import { VacationEvent } from '@/models/VacationLeaveQuery';
import { setPlatform } from '@/platform';
import { createFakePlatform, FakeHttp } from '@/testing/fakePlatform';
import { storeSignedIn } from '@/testing/portalHarness';
import { fuzzParams, optInt, optText, shaped } from '@/testing/fuzz';
import { quietConsole } from '@/testing/secretScan';

quietConsole();
const KEY = 'fuzz-key-7f3a';

/** The body every request gets in one run: a JSON text, or bytes that are not JSON at all. */
const answers = fc.oneof(
  {
    weight: 5,
    arbitrary: shaped({
      Flag: fc.oneof(fc.constantFrom(0, 1, 2, -1), fc.jsonValue()),
      Message: fc.oneof(optText, fc.constant('API-KEY expired time')),
      Status: fc.array(fc.string()),
      API_KEY: optText,
      New_ApiKey: optText,
      Employee_Information: shaped({ EmployeeId: optInt, UserName: optText }),
      Attendance_Information: fc.jsonValue(),
      AllClients: fc.array(shaped({ CombanyId: optInt, CombanyName: optText })),
      AllVacationReasons: fc.jsonValue(),
    }).map((v) => JSON.stringify(v) ?? 'null'),
  },
  { weight: 1, arbitrary: fc.string() },
);

/** What each endpoint may reject with, by the error's name. */
const READING = ['JsonShapeError', 'NotJsonError', 'DecodeError', 'NetworkError'];

/**
 * `call` is a function, so a request starts only inside a run, once the HTTP port that serves that
 * run's body is in place.
 */
interface Endpoint {
  name: string;
  call: () => Promise<unknown>;
  /** Endpoints that document failures as values never reject. */
  rejects: string[] | 'never';
  /** Extra messages of plain errors the endpoint documents. */
  messages?: RegExp;
}

/**
 * Builds a fresh record for each call, so that no run sees a punch an earlier one handled.
 */
const punch = () =>
  new Punch({ employee_id: 4, api_key: KEY, check_type: 1, time: '9:5:3', FromWhere: 'Home' });
const endpoints: Endpoint[] = [
  { name: 'sign-in', call: () => ApiCalls.loginCall(new Credentials('demo', 'pw', 'm')), rejects: READING },
  {
    name: 'key refresh',
    call: async () => {
      // Each run exchanges the same stored key, not one an earlier run renewed.
      await storeSignedIn({ username: 'demo', apiKey: KEY, employeeId: 4 });
      return ApiCalls.refreshKeyFor(KEY);
    },
    rejects: 'never',
  },
  { name: 'home information', call: () => ApiCalls.fetchHomeInfo(), rejects: 'never' },
  { name: 'client names', call: () => ApiCalls.fetchClientNames(KEY), rejects: READING },
  { name: 'sendPunch', call: () => ApiCalls.sendPunch(punch()), rejects: 'never' },
  {
    name: 'leave out',
    call: () => ApiCalls.sendLeave('out', { employeeId: 4, apiKey: KEY, time: 't' }),
    rejects: 'never',
  },
  {
    name: 'leave in',
    call: () => ApiCalls.sendLeave('in', { employeeId: 4, apiKey: KEY, time: 't' }),
    rejects: 'never',
  },
  { name: 'transactions', call: () => ApiCalls.readTransactions('2021/3/1', '2021/3/7'), rejects: 'never' },
  {
    name: 'vacation list',
    call: () =>
      ApiCalls.getVacationLeaveList(
        new VacationEvent({ employeeId: '4', apiKey: KEY, fromDate: '1/1/2021', toDate: '1/2/2021' }),
      ),
    rejects: 'never',
  },
  { name: 'vacation reasons', call: () => ApiCalls.fetchVacationReasons(KEY), rejects: 'never' },
  {
    name: 'file a request',
    call: () => ApiCalls.postVacationLeave(new AddVacationLeaveModel({ employeeId: 4, apiKey: KEY })),
    rejects: 'never',
  },
];

/** No member of a record holds a value outside text, whole numbers, lists and records. */
function wellTyped(value: unknown, depth = 0): boolean {
  // Text, booleans and undefined pass at any depth, so the depth limit below concerns only lists
  // and records.
  if (value === undefined || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  // Null passes only from depth 2 down: `{ kind: 'ok', value: null }` fails at depth 1, while a
  // null field inside `value` passes. A list or record nested deeper than 6 levels fails.
  if (depth > 6 || value === null) return value === null && depth > 1;
  if (Array.isArray(value)) return value.every((v) => wellTyped(v, depth + 1));
  // A member called `type` is skipped whatever it holds; the others are checked one level deeper.
  return Object.entries(value).every(([k, v]) => k === 'type' || wellTyped(v, depth + 1));
}

describe('endpoint answers under generated bodies', () => {
  // Runs once per endpoint, not per generated body, so what one run leaves in the store is there
  // for the next.
  beforeEach(async () => {
    setPlatform(createFakePlatform());
    await storeSignedIn({ username: 'demo', apiKey: KEY, employeeId: 4 });
  });

  it.each(endpoints.map((e) => [e.name, e] as const))(
    '%s completes as documented',
    async (_name, endpoint) => {
      // The assertion must be awaited, or the test would end before its runs do and a failing body
      // would go unreported.
      await fc.assert(
        fc.asyncProperty(answers, async (body) => {
          // Status 200 with a JSON content type gets past `judgeStatus`, so a body that is not
          // JSON reaches `parseJson` instead of ending as a stranger's page. `TextEncoder` writes
          // valid UTF-8 only, so decoding succeeds too.
          setPlatform({
            http: new FakeHttp(() => ({
              status: 200,
              contentType: 'application/json; charset=utf-8',
              bytes: new TextEncoder().encode(body),
            })),
          });
          try {
            const result = await endpoint.call();
            // When this check fails, its error lands in the catch below; no entry lists that name,
            // so it is thrown on and fails the run.
            expect(wellTyped(result)).toBe(true);
          } catch (e) {
            const err = e as Error;
            // For a 'never' entry this is always false. Names are compared exactly, so a subclass
            // of `NetworkError` with a name of its own would not count as one.
            const allowed =
              endpoint.rejects !== 'never' &&
              (endpoint.rejects.includes(err?.name) ||
                (err?.name === 'Error' && endpoint.messages?.test(err.message) === true));
            if (!allowed) throw e;
          }
        }),
        fuzzParams(),
      );
    },
  );
});
