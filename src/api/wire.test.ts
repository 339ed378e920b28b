/*
 * Checks the exact request that each portal call sends: method, path, query pairs, headers and
 * body. A table pairs a call with the request expected of it, and one test body runs each row
 * against the scripted portal server, then reads back what the server recorded. Further tests pin
 * the raw encoding of the password, the choice of punch endpoint, the codes for a punch's place
 * and the use of the stored key. A reply has to be scripted before the call is made, and calls
 * that take their key or id from storage need a signed-in user stored first.
 */
import { describe, expect, it } from 'vitest';
import { ApiCalls } from './ApiCalls';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import { Punch } from '@/models/Punch';
import { Credentials } from '@/models/Credentials';
import { LeaveEvent, VacationEvent } from '@/models/VacationLeaveQuery';
import { storeSignedIn, setupPortal } from '@/testing/portalHarness';
import { scanConsoleForSecrets } from '@/testing/secretScan';

// Values holding every character that must stay inside its query value.
const KEY = 'K 1&a=b+c#d';
/**
 * KEY percent-encoded as one component: the space becomes %20, & %26, = %3D, + %2B and # %23.
 */
const KEY_ENCODED = 'K%201%26a%3Db%2Bc%23d';
const PASSWORD = 'pa ss&w=o+r#d';
scanConsoleForSecrets([KEY, PASSWORD]);

const portal = setupPortal();
/**
 * One answer serves every endpoint in the table. Its message is not the key-expired signal, which
 * would make a call refresh the key and send again, breaking the expectation of a single request.
 */
const OK = { body: { Flag: 1, Message: 'ok', Status: ['ok'], AllClients: [], Attendance_Information: {} } };

/**
 * The overrides are spread last, so an explicit undefined replaces the default: punch({
 * check_type: undefined }) has no check type rather than 1.
 */
function punch(over: Partial<Punch> = {}): Punch {
  return new Punch({
    employee_id: 15,
    client: 'Site A',
    address_info: 'gate 2',
    date: '2021/3/7',
    time: '9:5:3',
    api_key: KEY,
    loggin_machine: 'Android',
    location: '31.95:35.91',
    FromWhere: 'Vorn',
    check_type: 1,
    ...over,
  });
}

/**
 * Query and form are lists of pairs, not objects, because the order of the pairs is compared too.
 * A case has a form or a json body; with neither, the request must have an empty body.
 */
interface WireCase {
  name: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  endpoint: string;
  query: Array<[string, string]>;
  form?: Array<[string, string]>;
  json?: Record<string, unknown>;
}

/**
 * Each call is a function, so nothing is sent until its test has scripted the reply.
 */
const cases: WireCase[] = [
  {
    name: 'sign-in',
    call: () => ApiCalls.loginCall(new Credentials('ana b', PASSWORD, 'mac:01 #')),
    method: 'POST',
    endpoint: 'LogIn',
    query: [
      ['Username', 'ana b'],
      ['Password', PASSWORD],
      ['MacAddress', 'mac:01 #'],
    ],
  },
  {
    name: 'key refresh',
    // Only the old key is passed in; the username in the expected query comes from the stored
    // sign-in, which must therefore be written first.
    call: async () => {
      await storeSignedIn({ username: 'ana', apiKey: KEY });
      return ApiCalls.refreshKeyFor(KEY);
    },
    method: 'POST',
    endpoint: 'RefreshApiKey',
    query: [
      ['username', 'ana'],
      ['oldKeyApi', KEY],
    ],
  },
  {
    name: 'home information (stored id and key)',
    call: async () => {
      await storeSignedIn({ apiKey: KEY, employeeId: 7 });
      return ApiCalls.fetchHomeInfo();
    },
    method: 'GET',
    endpoint: 'GetHomeInformation',
    query: [
      ['employeeId', '7'],
      ['apiKey', KEY],
    ],
  },
  {
    name: 'clients',
    call: () => ApiCalls.fetchClientNames(KEY),
    method: 'GET',
    endpoint: 'GetClients',
    query: [['apiKey', KEY]],
  },
  {
    name: 'transactions',
    // Without a stored id and key this call ends as sessionEnded and sends nothing. The two days
    // are written in different styles to show that they reach the portal unchanged.
    call: async () => {
      await storeSignedIn({ apiKey: KEY, employeeId: 7 });
      return ApiCalls.readTransactions('3/1/2021', '2021/3/31');
    },
    method: 'GET',
    endpoint: 'GetAttendanceTransactions',
    query: [
      ['EmployeeID', '7'],
      ['FromDate', '3/1/2021'],
      ['ToDate', '2021/3/31'],
      ['ApiKey', KEY],
    ],
  },
  {
    name: 'vacation list',
    // No reason is given here, and the query still carries one, as 0.
    call: () =>
      ApiCalls.getVacationLeaveList(
        new VacationEvent({ employeeId: '7', apiKey: KEY, fromDate: '3/1/2021', toDate: '3/31/2021' }),
      ),
    method: 'GET',
    endpoint: 'GetVacationLeaveInformation',
    query: [
      ['employeeId', '7'],
      ['apiKey', KEY],
      ['FromDate', '3/1/2021'],
      ['ToDate', '3/31/2021'],
      ['Type', '1'],
      ['Reason', '0'],
    ],
  },
  {
    name: 'leave list with a reason',
    call: () =>
      ApiCalls.getVacationLeaveList(
        new LeaveEvent({
          employeeId: '7',
          apiKey: KEY,
          fromDate: '3/1/2021',
          toDate: '3/31/2021',
          reason: 4,
        }),
      ),
    method: 'GET',
    endpoint: 'GetVacationLeaveInformation',
    query: [
      ['employeeId', '7'],
      ['apiKey', KEY],
      ['FromDate', '3/1/2021'],
      ['ToDate', '3/31/2021'],
      ['Type', '2'],
      ['Reason', '4'],
    ],
  },
  {
    name: 'vacation reasons',
    call: () => ApiCalls.fetchVacationReasons(KEY),
    method: 'GET',
    endpoint: 'GetVacationReason',
    query: [['apiKey', KEY]],
  },
  {
    name: 'check in, with the id it was stored with',
    // The id adds a PunchId pair at the end of the form; the check-out cases have no id and expect
    // no such pair at all.
    call: () => ApiCalls.sendPunch(punch({ punchId: '3f2a9c1e-7b4d-4e8a-9c21-5d6e7f8a9b0c' })),
    method: 'POST',
    endpoint: 'CheckIn',
    query: [],
    form: [
      ['EmployeeId', '15'],
      ['ApiKey', KEY],
      ['LogginMachine', 'Android'],
      ['Locations', '31.95:35.91'],
      ['Clients', 'Site A'],
      ['AddressesInfo', 'gate 2'],
      ['Times', '9:5:3'],
      ['FromWhere', '1'],
      ['Dates', '2021/3/7'],
      ['PunchId', '3f2a9c1e-7b4d-4e8a-9c21-5d6e7f8a9b0c'],
    ],
  },
  {
    name: 'check out, no client chosen, empty info',
    // Both the unchosen client and the empty address go as a quoted blank with a space on either
    // side. The leave calls use other fillers, so these strings are not interchangeable.
    call: () =>
      ApiCalls.sendPunch(punch({ check_type: 0, client: '-Select-', address_info: '', FromWhere: 'Home' })),
    method: 'POST',
    endpoint: 'CheckOut',
    query: [],
    form: [
      ['EmployeeId', '15'],
      ['ApiKey', KEY],
      ['LogginMachine', 'Android'],
      ['Locations', '31.95:35.91'],
      ['Clients', " ' ' "],
      ['AddressesInfo', " ' ' "],
      ['Times', '9:5:3'],
      ['FromWhere', '2'],
      ['Dates', '2021/3/7'],
    ],
  },
  {
    name: 'check out with a blank client name (an empty list offered one): as no client',
    call: () => ApiCalls.sendPunch(punch({ check_type: 0, client: '', address_info: '', FromWhere: 'Home' })),
    method: 'POST',
    endpoint: 'CheckOut',
    query: [],
    form: [
      ['EmployeeId', '15'],
      ['ApiKey', KEY],
      ['LogginMachine', 'Android'],
      ['Locations', '31.95:35.91'],
      ['Clients', " ' ' "],
      ['AddressesInfo', " ' ' "],
      ['Times', '9:5:3'],
      ['FromWhere', '2'],
      ['Dates', '2021/3/7'],
    ],
  },
  {
    name: 'leave out',
    // Leave out fills the unused fields with a quoted blank, leave in with a single space.
    call: () => ApiCalls.sendLeave('out', { employeeId: 15, apiKey: KEY, time: '3/7/2021 02:05:09 PM' }),
    method: 'POST',
    endpoint: 'LeaveOut',
    query: [],
    json: {
      EmployeeId: 15,
      ApiKey: KEY,
      LogginMachine: "' '",
      Locations: "' '",
      Clients: "' '",
      AddressesInfo: "' '",
      Times: '3/7/2021 02:05:09 PM',
      FromWhere: '0',
    },
  },
  {
    name: 'leave in',
    call: () => ApiCalls.sendLeave('in', { employeeId: 15, apiKey: KEY, time: '3/7/2021 04:00:00 PM' }),
    method: 'POST',
    endpoint: 'LeaveIn',
    query: [],
    json: {
      EmployeeId: 15,
      ApiKey: KEY,
      LogginMachine: ' ',
      Locations: ' ',
      Clients: ' ',
      AddressesInfo: ' ',
      Times: '3/7/2021 04:00:00 PM',
      FromWhere: '0',
    },
  },
  {
    name: 'vacation or leave request',
    // The numeric employee id goes as text here, unlike in the leave calls, and fields left unset
    // are sent as null instead of being dropped.
    call: () =>
      ApiCalls.postVacationLeave(
        new AddVacationLeaveModel({
          employeeId: 15,
          apiKey: KEY,
          fromDatetime: '3/7/2021 09:00 AM',
          toDatetime: '3/7/2021 11:30 AM',
          reason: '-1',
          type: '2',
        }),
      ),
    method: 'POST',
    endpoint: 'AddVacationLeave',
    query: [],
    json: {
      EmployeeId: '15',
      ApiKey: KEY,
      From_Datetime: '3/7/2021 09:00 AM',
      To_Datetime: '3/7/2021 11:30 AM',
      Comments: null,
      Reason: '-1',
      Type: '2',
      LogginMachine: null,
    },
  },
];

describe('what each request puts on the wire', () => {
  it.each(cases)('$name', async (c) => {
    portal.server.reply(c.endpoint, OK);
    // The answer is irrelevant here; only the request is checked.
    await c.call().catch(() => undefined);
    const sent = portal.server.to(c.endpoint);
    // Rejections of the call are swallowed above, so this is what fails when nothing was sent, as
    // well as when a request was repeated.
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.method).toBe(c.method);
    expect(req.path).toBe(`/EmployeePortal/${c.endpoint}`);
    expect(req.query).toEqual(c.query);
    // Values are encoded as components: nothing of them leaks into the query's structure.
    if (c.query.some(([, v]) => v === KEY)) expect(req.rawQuery).toContain(KEY_ENCODED);
    if (c.form) {
      expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      expect(req.form()).toEqual(c.form);
    } else if (c.json) {
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
      // toEqual ignores the order of an object's keys, so the order is compared separately.
      expect(Object.keys(req.json() as object)).toEqual(Object.keys(c.json));
      expect(req.json()).toEqual(c.json);
    } else {
      // Applies to the GET calls and also to the sign-in and key refresh, which are POSTs with
      // everything in the query.
      expect(req.body.length).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
    }
  });

  it('the password is encoded as one query value', async () => {
    portal.server.reply('LogIn', OK);
    await ApiCalls.loginCall(new Credentials('ana', PASSWORD, 'm')).catch(() => undefined);
    // Left unencoded, the & would cut the password to "pa ss" and the # would end the query before
    // MacAddress.
    expect(portal.server.to('LogIn')[0].rawQuery).toBe(
      'Username=ana&Password=pa%20ss%26w%3Do%2Br%23d&MacAddress=m',
    );
  });

  // Only 1 is a check-in; any other value tried here, even a missing one, goes out as a check-out.
  it.each([
    [1, 'CheckIn'],
    [0, 'CheckOut'],
    [5, 'CheckOut'],
    [undefined, 'CheckOut'],
  ])('check_type %s goes to %s, in exactly one POST', async (checkType, endpoint) => {
    // Both endpoints are given an answer, so a punch sent to the wrong one shows up as a mismatch
    // in the list of requests below.
    portal.server.reply('CheckIn', OK).reply('CheckOut', OK);
    await ApiCalls.sendPunch(punch({ check_type: checkType }));
    expect(portal.server.requests.map((r) => `${r.method} ${r.endpoint}`)).toEqual([`POST ${endpoint}`]);
  });

  // A place other than the two known names, or none, is sent as 3. "Client Name" is the heading
  // that fetchClientNames puts first, yet it is not turned into a blank as "-Select-" is.
  it.each([
    ['Vorn', '1'],
    ['Home', '2'],
    ['Other', '3'],
    [undefined, '3'],
  ])('From Where %s is sent as %s; a client named "Client Name" goes unchanged', async (fromWhere, code) => {
    portal.server.reply('CheckIn', OK);
    await ApiCalls.sendPunch(punch({ FromWhere: fromWhere, client: 'Client Name' }));
    const form = new Map(portal.server.to('CheckIn')[0].form());
    expect(form.get('FromWhere')).toBe(code);
    expect(form.get('Clients')).toBe('Client Name');
  });

  it('a punch read back from the device database ("null" key) goes with the stored key', async () => {
    // The stored id must equal the punch's 15: a punch of another employee is not sent with this
    // key.
    await storeSignedIn({ apiKey: KEY, employeeId: 15 });
    portal.server.reply('CheckIn', OK);
    await ApiCalls.sendPunch(punch({ api_key: 'null' }));
    expect(new Map(portal.server.to('CheckIn')[0].form()).get('ApiKey')).toBe(KEY);
  });
});
