/*
 * Runs the calls of `ApiCalls` against a scripted portal and pins which result each answer
 * becomes: a value, a refusal, an unreadable answer, no answer or no session. A test scripts the
 * reply for one endpoint, makes the call, then checks the result and, where it matters, the stored
 * data or the list of requests the server saw. The server, the device's network state and the
 * preferences come from one shared harness, and the base address is a module-wide setting.
 * Endpoints differ in how strictly they read the same member, so the tables for one do not carry
 * over to another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiCalls } from './ApiCalls';
import * as portalSettings from './portalSettings';
import { ok } from './result';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import { Punch } from '@/models/Punch';
import { Employee } from '@/models/Employee';
import { HomeInfo } from '@/models/HomeInfo';
import { Credentials } from '@/models/Credentials';
import { VacationEvent } from '@/models/VacationLeaveQuery';
import * as preferences from '@/storage/preferences';
import { storeSignedIn, setupPortal } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { scanConsoleForSecrets } from '@/testing/secretScan';

/**
 * Both values are handed to the console scan before a request is made, and the tests below sign in
 * and send with these same constants. A key or password written out literally in a test would be
 * unknown to the scan.
 */
const KEY = 'key-r3ad1ng-secret';
const PASSWORD = 'pw-r3ad1ng-secret';
scanConsoleForSecrets([KEY, PASSWORD]);
/**
 * Several tests expect `requests` to be empty without clearing it, and others change the network
 * state or replace a preferences method without putting it back. They count on the harness
 * starting each test afresh.
 */
const portal = setupPortal();

/** A base address on which nothing listens. */
async function withUnreachablePortal<T>(run: () => Promise<T>): Promise<T> {
  // Port 1 on the loopback address refuses the connection, so the call fails in the transport and
  // no scripted reply comes into play.
  portalSettings.setBaseUrl('http://127.0.0.1:1/EmployeePortal/');
  try {
    // The `await` matters: with a plain `return run()` the `finally` block would put the real
    // address back while the request was still under way, and it might then reach the scripted
    // server.
    return await run();
  } finally {
    // Runs after a failure too. The address is shared by the whole module, so a leftover dead one
    // would make later tests fail as unreachable.
    portalSettings.setBaseUrl(portal.server.baseUrl);
  }
}

/**
 * A function, so each send gets a `Punch` of its own and nothing a call does to one can reach
 * another test.
 */
const punch = () =>
  new Punch({
    employee_id: 3,
    api_key: KEY,
    client: 'A',
    address_info: 'x',
    time: '9:0:0',
    check_type: 1,
  });
const query = () =>
  new VacationEvent({ employeeId: '3', apiKey: KEY, fromDate: '3/1/2021', toDate: '3/31/2021' });

describe('reading an answer by its character set', () => {
  // The same JSON text in two encodings, so only the right decoding gives the name back. In
  // ISO-8859-1 "é" is the single byte E9 and U+0080 is 80; in UTF-8 they are the pairs C3 A9 and
  // C2 80. UTF-8 bytes read as ISO-8859-1 would turn "Café" into "CafÃ©".
  const latin1 = Buffer.from('{"AllClients":[{"CombanyId":1,"CombanyName":"Café Zürich \u0080"}]}', 'latin1');
  const utf8 = Buffer.from('{"AllClients":[{"CombanyId":1,"CombanyName":"Café Zürich \u0080"}]}', 'utf8');
  const ascii = Buffer.from('{"AllClients":[{"CombanyId":1,"CombanyName":"Cafe Zurich"}]}', 'ascii');
  // Each row holds the title, the reply and the client name expected from it. The last three rows
  // fix the fallback: a missing header, a header without a charset and a charset not handled by
  // name are all read as ISO-8859-1, where each byte maps to one character and decoding cannot
  // fail.
  it.each<[string, ScriptedReply, string]>([
    [
      'ISO-8859-1',
      { body: latin1, contentType: 'application/json; charset=iso-8859-1' },
      'Café Zürich \u0080',
    ],
    ['UTF-8', { body: utf8, contentType: 'application/json; charset=utf-8' }, 'Café Zürich \u0080'],
    [
      'UTF-8 named in capitals and quoted',
      { body: utf8, contentType: 'application/json; charset="UTF-8"' },
      'Café Zürich \u0080',
    ],
    ['US-ASCII', { body: ascii, contentType: 'application/json; charset=us-ascii' }, 'Cafe Zurich'],
    // 0x80 is U+0080 in ISO-8859-1 (windows-1252 would make it a euro sign).
    ['no charset: ISO-8859-1', { body: latin1, contentType: 'application/json' }, 'Café Zürich \u0080'],
    ['no Content-Type: ISO-8859-1', { body: latin1, contentType: null }, 'Café Zürich \u0080'],
    [
      'another charset: ISO-8859-1',
      { body: latin1, contentType: 'application/json; charset=windows-1252' },
      'Café Zürich \u0080',
    ],
  ])('%s', async (_name, reply, name) => {
    portal.server.reply('GetClients', reply);
    // The list starts with the heading "Client Name", so one client from the portal gives two
    // entries.
    expect(await ApiCalls.fetchClientNames(KEY)).toEqual(ok(['Client Name', name]));
  });

  // Decoding has to be strict. FF never occurs in UTF-8, and E9 lies above 7F, the last US-ASCII
  // code. In the second row the JSON would still parse if bad bytes were swapped for replacement
  // characters, and a damaged name would come back as a good one.
  it.each<[string, ScriptedReply]>([
    [
      'bytes that are not UTF-8',
      { body: Buffer.from([0x7b, 0xff, 0x7d]), contentType: 'application/json; charset=utf-8' },
    ],
    ['bytes outside US-ASCII', { body: latin1, contentType: 'application/json; charset=us-ascii' }],
  ])('%s fail the request', async (_name, reply) => {
    portal.server.reply('GetClients', reply);
    expect((await ApiCalls.fetchClientNames(KEY)).kind).toBe('unreadable');
  });
});

describe('sign-in', () => {
  // The smallest full acceptance these tests use. Rows that need an acceptance with one wrong
  // member spread this object and override that member, so the failure can come from nothing else.
  const accepted = {
    Flag: 1,
    API_KEY: KEY,
    Expired_Time: '3/7/2031 2:05:09 PM',
    Employee_Information: { EmployeeId: 15, UserName: 'ana', EmployeeImage: 'http://img/15.png' },
  };
  // Called afresh for each attempt and also passed uncalled to `withUnreachablePortal`, which has
  // to change the address before the request starts.
  const login = () => ApiCalls.loginCall(new Credentials('ana', PASSWORD, 'mac'));

  it('an accepted answer gives the employee', async () => {
    portal.server.reply('LogIn', { body: accepted });
    expect(await login()).toEqual(
      ok(
        new Employee({
          username: 'ana',
          employeeId: 15,
          apiKey: KEY,
          employeeImage: 'http://img/15.png',
          apiExpiredDate: '3/7/2031 2:05:09 PM',
        }),
      ),
    );
  });

  it('a "Flag" written 1.0 is accepted', async () => {
    // `JSON.stringify` writes the number 1 as `1`, so the `1.0` has to be put into the text by
    // hand. `JSON.parse` gives the same number for both, and the test holds the reader to that.
    portal.server.reply('LogIn', { body: JSON.stringify(accepted).replace('"Flag":1', '"Flag":1.0') });
    const answer = await login();
    // When the kind is not `ok` the expression is `false`, which is no `Employee`, so the check
    // still fails. The comparison also narrows the union so that `value` can be read.
    expect(answer.kind === 'ok' && answer.value).toBeInstanceOf(Employee);
  });

  // Only the number 1 accepts; the text "1" is a refusal. The message is passed on untouched, with
  // its outer spaces. A refusal may carry texts in place of the employee record and the expiry, so
  // those must not make it unreadable.
  it.each<[string, unknown, string]>([
    [
      '"Flag" 0 with a message',
      { Flag: 0, Message: '  Wrong user or password ' },
      '  Wrong user or password ',
    ],
    ['"Flag" as the text "1"', { Flag: '1', Message: 'refused' }, 'refused'],
    [
      'texts where the record would be',
      { Flag: 2, Message: 'locked', Employee_Information: '', Expired_Time: '' },
      'locked',
    ],
    ['no message', { Flag: 0 }, ''],
  ])('refused: %s', async (_name, body, message) => {
    portal.server.reply('LogIn', { body });
    expect(await login()).toEqual({ kind: 'refused', message });
  });

  // A refusal is still checked for shape: an object as "Employee_Information", a number as
  // "Expired_Time" or a "Flag" of 0.5 makes the answer unreadable, although its "Message" is fine.
  // An acceptance needs the employee record, with a numeric "EmployeeId".
  it.each<[string, ScriptedReply]>([
    ['accepted without "Employee_Information"', { body: { Flag: 1, API_KEY: KEY, Expired_Time: 'x' } }],
    [
      'accepted with a text "EmployeeId"',
      { body: { ...accepted, Employee_Information: { EmployeeId: '15', UserName: 'ana' } } },
    ],
    [
      'refused with an object "Employee_Information"',
      { body: { Flag: 0, Message: 'no', Employee_Information: {} } },
    ],
    ['refused with a number "Expired_Time"', { body: { Flag: 0, Message: 'no', Expired_Time: 5 } }],
    ['refused with a fractional "Flag"', { body: { Flag: 0.5, Message: 'no' } }],
    ['a body that is not JSON', { body: '{busy' }],
  ])('unreadable: %s', async (_name, reply) => {
    portal.server.reply('LogIn', reply);
    expect((await login()).kind).toBe('unreadable');
  });

  it('unreachable when the portal cannot be reached, or a web page answers in its place', async () => {
    expect((await withUnreachablePortal(login)).kind).toBe('unreachable');
    // A login page served as `text/html` did not come from the portal, so it counts as no answer.
    // The broken JSON in the table above is `unreadable` instead.
    portal.server.reply('LogIn', {
      body: '<html>Sign in to the hotel Wi-Fi</html>',
      contentType: 'text/html',
    });
    expect((await login()).kind).toBe('unreachable');
  });

  it('offline, sending nothing, when the device has no network', async () => {
    portal.platform.network.state = { connected: false, type: 'none' };
    expect(await login()).toEqual({ kind: 'offline' });
    // The empty request list shows that the network state is checked before anything is sent, the
    // order `authorized` keeps as well.
    expect(portal.server.requests).toEqual([]);
  });
});

describe('home information', () => {
  // The members are all texts, even the 0 and 1 states. The order of the keys counts too, since a
  // test below compares it with the order `toJson` gives.
  const info = {
    CheckIn: '1',
    BreakOut: '0',
    BreakIn: '0',
    ShortBreak: '0',
    CheckOutAt: '',
    LastCheckOutTime: '5:00 PM',
    LastCheckOutDate: '3/6/2021',
    DiviceMacAddress: 'mac',
  };

  it('reads the state and stores the raw answer', async () => {
    // `fetchHomeInfo` takes no key and finds it in the store. Without this step it would answer
    // `sessionEnded` and send nothing.
    await storeSignedIn({ apiKey: KEY, employeeId: 3 });
    // Turned into text here so that the stored copy can be compared character by character. The
    // whole answer is kept, "Message" included, not just the attendance part.
    const body = JSON.stringify({ Message: 'ok', Attendance_Information: info });
    portal.server.reply('GetHomeInformation', { body });
    const home = await ApiCalls.fetchHomeInfo();
    expect(home).toEqual(
      ok(
        new HomeInfo({
          checkIn: '1',
          breakOut: '0',
          breakIn: '0',
          shortBreak: '0',
          checkOutAt: '',
          lastCheckOutTime: '5:00 PM',
          lastCheckOutDate: '3/6/2021',
          diviceMacAddress: 'mac',
        }),
      ),
    );
    // Compares names and order: writing the model out again gives the portal's own spelling, such
    // as `DiviceMacAddress`, in the order received.
    expect(home.kind === 'ok' && Object.keys(home.value.toJson())).toEqual(Object.keys(info));
    expect(await preferences.fetchHomeData()).toBe(body);
  });

  // A copy that does not read would take the place of the last good one, and the home screen
  // would show an empty day offline.
  it.each<[string, ScriptedReply, string]>([
    [
      'an expired-key answer whose renewal is refused',
      { body: { Message: 'API-KEY expired time' } },
      'sessionEnded',
    ],
    ['no "Attendance_Information"', { body: { Message: 'ok' } }, 'unreadable'],
    ['a list for "Attendance_Information"', { body: { Attendance_Information: [info] } }, 'unreadable'],
    [
      'a member that is not text',
      { body: { Attendance_Information: { ...info, CheckIn: 1 } } },
      'unreadable',
    ],
    [
      'a captive Wi-Fi page: not the portal',
      { body: '<html>Sign in to the hotel Wi-Fi</html>', contentType: 'text/html' },
      'unreachable',
    ],
    [
      'the portal failing (its JSON with a 500)',
      { status: 500, body: { Flag: 0, Message: 'busy' } },
      'unreadable',
    ],
    ['no answer', { reset: true }, 'unreachable'],
  ])('none for %s, and the kept copy stays', async (_name, reply, kind) => {
    await storeSignedIn({ apiKey: KEY, employeeId: 3 });
    // A marker that matches none of the replies, so both an overwritten copy and a cleared one
    // would show.
    await preferences.saveHomeData('{"kept":true}');
    // The first row needs the second reply: its message starts a key renewal, and an answer
    // without a new key refuses it, which ends the session.
    portal.server.reply('GetHomeInformation', reply).reply('RefreshApiKey', { body: { Message: 'no' } });
    expect((await ApiCalls.fetchHomeInfo()).kind).toBe(kind);
    expect(await preferences.fetchHomeData()).toBe('{"kept":true}');
  });

  it('an answer that comes after sign-out is not written back into the cleared store', async () => {
    await storeSignedIn({ apiKey: KEY, employeeId: 3 });
    // The reply is a function, so the sign-out starts while the request is in flight. The removal
    // is not awaited; the 20 ms delay lets it finish before the answer arrives. The answer itself
    // is good, so `sessionEnded` and the empty store can only come from noticing the sign-out
    // afterwards.
    portal.server.reply('GetHomeInformation', () => {
      void preferences.removeAllShared();
      return { body: { Attendance_Information: info }, delayMs: 20 };
    });
    expect((await ApiCalls.fetchHomeInfo()).kind).toBe('sessionEnded');
    expect(await preferences.fetchHomeData()).toBeUndefined();
  });

  it('the session ended, without a request, when no key is stored', async () => {
    // Nobody is signed in here, as this group has no shared set-up step. The missing key is
    // noticed before a request is made.
    expect(await ApiCalls.fetchHomeInfo()).toEqual({ kind: 'sessionEnded' });
    expect(portal.server.requests).toEqual([]);
  });

  it('an error only when the store cannot be read', async () => {
    // A failing store is not turned into a result kind: the promise rejects with the original
    // error, so callers of `fetchHomeInfo` have to expect a rejection as well as the result kinds.
    portal.platform.preferences.entries = () => Promise.reject(new Error('storage gone'));
    await expect(ApiCalls.fetchHomeInfo()).rejects.toThrow('storage gone');
  });
});

describe('clients', () => {
  // The heading is there even when the portal has no clients, and the names keep the order
  // received: "Zeta" stays before "Alpha".
  it.each<[string, unknown, string[]]>([
    ['an empty list', { AllClients: [] }, ['Client Name']],
    [
      'clients in the portal order',
      {
        AllClients: [
          { CombanyId: 2, CombanyName: 'Zeta' },
          { CombanyId: 1, CombanyName: 'Alpha' },
        ],
      },
      ['Client Name', 'Zeta', 'Alpha'],
    ],
  ])('%s', async (_name, body, names) => {
    portal.server.reply('GetClients', { body });
    expect(await ApiCalls.fetchClientNames(KEY)).toEqual(ok(names));
  });

  // One bad element fails the whole list instead of being skipped. "CombanyId" is checked too,
  // although the call returns only names: 2.5 and "2" are both turned down.
  it.each<[string, unknown]>([
    ['a "CombanyId" that is text', { AllClients: [{ CombanyId: '2', CombanyName: 'Zeta' }] }],
    ['a fractional "CombanyId"', { AllClients: [{ CombanyId: 2.5, CombanyName: 'Zeta' }] }],
    ['a name that is not text', { AllClients: [{ CombanyId: 2, CombanyName: 7 }] }],
    ['no "AllClients"', { Message: 'ok' }],
  ])('the whole request fails for %s', async (_name, body) => {
    portal.server.reply('GetClients', { body });
    expect((await ApiCalls.fetchClientNames(KEY)).kind).toBe('unreadable');
    // An answer of the wrong shape must not be mistaken for an expired key, so no renewal is asked
    // for.
    expect(portal.server.to('RefreshApiKey')).toEqual([]);
  });
});

describe('check in and check out', () => {
  // "Flag" 1 alone is not enough. With a text or a filled list as "Status", the flag and message
  // pass through. With "Status" missing or an object, the flag becomes 0 but the portal's message
  // stays. An empty list or a text "Flag" gives 0 and the fixed message "failed".
  it.each<[string, unknown, { flag?: number; message?: string }]>([
    ['accepted', { Flag: 1, Message: 'Done', Status: ['ok'] }, { flag: 1, message: 'Done' }],
    [
      'refused by the portal',
      { Flag: 2, Message: 'Outside hours', Status: ['no'] },
      { flag: 2, message: 'Outside hours' },
    ],
    ['a text "Status"', { Flag: 1, Message: 'Done', Status: 'ok' }, { flag: 1, message: 'Done' }],
    ['no "Status"', { Flag: 1, Message: 'Done' }, { flag: 0, message: 'Done' }],
    ['an object "Status"', { Flag: 1, Message: 'Done', Status: {} }, { flag: 0, message: 'Done' }],
    ['an empty "Status"', { Flag: 1, Message: 'Done', Status: [] }, { flag: 0, message: 'failed' }],
    ['a text "Flag"', { Flag: '1', Message: 'Done', Status: ['ok'] }, { flag: 0, message: 'failed' }],
  ])('%s', async (_name, body, expected) => {
    portal.server.reply('CheckIn', { body });
    const r = await ApiCalls.sendPunch(punch());
    // Only `accepted` and `refused` carry a `response`. Throwing on the others narrows the type
    // and names the kind that came instead.
    if (r.kind !== 'accepted' && r.kind !== 'refused') throw new Error(`no reply read: ${r.kind}`);
    expect({ flag: r.response.flag, message: r.response.message }).toEqual(expected);
  });

  // A punch reports these as `portalError`, where the other calls say `unreadable`. Code that
  // handles punch results cannot reuse the checks written for those.
  it.each<[string, ScriptedReply]>([
    ['no "Message"', { body: { Flag: 1, Status: ['ok'] } }],
    ['a number "Message"', { body: { Flag: 1, Message: 3, Status: ['ok'] } }],
    ['not JSON', { body: 'Service Unavailable', contentType: 'text/plain' }],
  ])('an error for %s', async (_name, reply) => {
    portal.server.reply('CheckIn', reply);
    expect((await ApiCalls.sendPunch(punch())).kind).toBe('portalError');
  });

  it('an error when the portal cannot be reached', async () => {
    expect((await withUnreachablePortal(() => ApiCalls.sendPunch(punch()))).kind).toBe('unreachable');
  });

  it('offline: nothing sent', async () => {
    portal.platform.network.set({ connected: false, type: 'none' });
    expect(await ApiCalls.sendPunch(punch())).toEqual({ kind: 'offline' });
    expect(portal.server.requests).toEqual([]);
  });
});

describe('leave out and leave in', () => {
  const out = () => ApiCalls.sendLeave('out', { employeeId: 3, apiKey: KEY, time: 't' });
  const back = () => ApiCalls.sendLeave('in', { employeeId: 3, apiKey: KEY, time: 't' });

  // Here a text "Flag" is unreadable, while for a punch it yields flag 0 and "failed". A numeric
  // "Flag" other than 1 is a refusal with the portal's message.
  it.each<[string, ScriptedReply, unknown]>([
    ['accepted', { body: { Flag: 1, Message: 'Out', Status: ['ok'] } }, ok('Out')],
    ['refused', { body: { Flag: 2, Message: 'No', Status: ['no'] } }, { kind: 'refused', message: 'No' }],
    // "Status" decides nothing.
    ['no "Status"', { body: { Flag: 1, Message: 'Out' } }, ok('Out')],
    ['a text "Flag"', { body: { Flag: '1', Message: 'Out', Status: ['ok'] } }, { kind: 'unreadable' }],
    ['no "Message"', { body: { Flag: 1, Status: ['ok'] } }, { kind: 'unreadable' }],
    ['not JSON', { body: 'busy', contentType: 'text/plain' }, { kind: 'unreadable' }],
  ])('%s', async (_name, reply, expected) => {
    // Both endpoints get the same reply because the loop below runs each row through both
    // directions, which must read it alike.
    portal.server.reply('LeaveOut', reply).reply('LeaveIn', reply);
    // A partial match, since an unreadable result also carries the `error`, whose content is not
    // pinned here.
    for (const call of [out, back]) expect(await call()).toMatchObject(expected as object);
  });

  it('a failed request is a failure, not an error', async () => {
    expect(await withUnreachablePortal(out)).toMatchObject({ kind: 'unreachable' });
  });

  it('offline: nothing sent', async () => {
    portal.platform.network.set({ connected: false, type: 'none' });
    for (const call of [out, back]) expect(await call()).toEqual({ kind: 'offline' });
    expect(portal.server.requests).toEqual([]);
  });
});

describe('transactions', () => {
  // `readTransactions` is given only the dates, so the employee and the key have to be in the
  // store beforehand.
  beforeEach(() => storeSignedIn({ apiKey: KEY, employeeId: 3 }));
  /** The list of a read that must succeed. */
  const get = async () => {
    const r = await ApiCalls.readTransactions('3/1/2021', '3/31/2021');
    if (r.kind !== 'ok') throw new Error(`not read: ${r.kind}`);
    return r.value;
  };
  const row = {
    TransactionDate: '3/7/2021 9:00',
    DeviceLocation: '1:2',
    FunctionKey: 'F1',
    Action: 'In',
    AdditionalInfo: '',
    ClientName: 'A',
  };

  it('"Flag" 1 with a list is read in full; a row without "ClientName" has none', async () => {
    // Drops "ClientName" from a copy, so the two rows differ in that member alone.
    const { ClientName: _, ...noClient } = row;
    portal.server.reply('GetAttendanceTransactions', {
      body: { Message: 'ok', Attendance_Information: [row, noClient], Flag: 1 },
    });
    const r = await get();
    expect(r.flag).toBe(1);
    expect(r.attendanceInformation?.map((a) => a.clientName)).toEqual(['A', undefined]);
    expect(r.toJson()).toEqual({
      Message: 'ok',
      Attendance_Information: [row, { ...noClient, ClientName: undefined }],
      Flag: 1,
    });
  });

  it('"Flag" 1 without a list gives an absent list, not an empty one', async () => {
    portal.server.reply('GetAttendanceTransactions', { body: { Message: 'ok', Flag: 1 } });
    const r = await get();
    expect(r.attendanceInformation).toBeUndefined();
    // Compares the keys because `toEqual` treats a member holding `undefined` like a missing one.
    // The list must be left out of the JSON altogether, so that "no list" stays distinct from an
    // empty list.
    expect(Object.keys(r.toJson())).toEqual(['Message', 'Flag']);
  });

  // The same message makes `fetchHomeInfo` try a renewal. Here "Flag" 2 comes first: the row is
  // returned and the text of the message starts nothing.
  it('"Flag" 2 is read, with no key-expired test', async () => {
    portal.server.reply('GetAttendanceTransactions', {
      body: { Message: 'API-KEY expired time', Attendance_Information: [row], Flag: 2 },
    });
    const r = await get();
    expect(r.flag).toBe(2);
    expect(r.attendanceInformation).toHaveLength(1);
    expect(portal.server.to('RefreshApiKey')).toEqual([]);
  });

  // A "Flag" that is missing, 0 or a text is the portal's own failure, with its message where
  // there is one. Only an answer that cannot be parsed, or a list of the wrong shape, is
  // unreadable. The `<html/>` body names no content type and is unreadable, unlike the pages sent
  // as `text/html` above.
  it.each<[string, ScriptedReply, unknown]>([
    [
      '"Flag" 0 with its message',
      { body: { Message: 'Employee unknown', Flag: 0 } },
      { kind: 'portalError', message: 'Employee unknown' },
    ],
    ['no "Flag"', { body: { Message: '' } }, { kind: 'portalError', message: undefined }],
    ['"Flag" as text', { body: { Message: 'x', Flag: '1' } }, { kind: 'portalError', message: 'x' }],
    ['not JSON', { body: '<html/>' }, { kind: 'unreadable' }],
    ['a list of the wrong shape', { body: { Flag: 1, Attendance_Information: {} } }, { kind: 'unreadable' }],
    ['a reset connection', { reset: true }, { kind: 'unreachable' }],
  ])('answers a failure for %s, never rejecting', async (_name, reply, failure) => {
    portal.server.reply('GetAttendanceTransactions', reply);
    expect(await ApiCalls.readTransactions('3/1/2021', '3/31/2021')).toMatchObject(failure as object);
  });

  it('offline: nothing is sent', async () => {
    portal.platform.network.set({ connected: false, type: 'none' });
    expect(await ApiCalls.readTransactions('3/1/2021', '3/31/2021')).toEqual({ kind: 'offline' });
    expect(portal.server.requests).toEqual([]);
  });
});

describe('vacation and leave list', () => {
  // The ids and the reason are numbers here, while the model holds them as texts, and "Type" is an
  // object that must come through unchanged.
  const el = {
    VacationID: 9,
    EmployeeID: 3,
    FromDate: '3/7/2021 09:00:00 AM',
    ToDate: '3/8/2021 05:00:00 PM',
    Type: { code: 1 },
    TypeDescription: 'Vacation',
    Reason: 2,
    ReasonDescription: 'Family',
    Status: 'Waiting',
  };
  const listed = async () => {
    const r = await ApiCalls.getVacationLeaveList(query());
    if (r.kind !== 'ok') throw new Error(`no list: ${r.kind}`);
    return r.value;
  };

  // Elements are read leniently: a null description becomes `undefined`, and an element with
  // nothing but "Status" still counts. Only "Waiting" is renamed; "Accepted" and "Rejected" stay
  // as they are.
  it('reads the list: numbers as text, "Waiting" as "Pending", "Type" as received', async () => {
    portal.server.reply('GetVacationLeaveInformation', {
      body: {
        Message: 'ok',
        Attendance_Information: [
          el,
          { ...el, Status: 'Accepted', TypeDescription: null },
          { Status: 'Rejected' },
        ],
        Flag: 1,
      },
    });
    const r = await listed();
    expect(r.message).toBe('ok');
    expect(r.attendanceInformation?.map((a) => [a.status, a.typeDescription])).toEqual([
      ['Pending', 'Vacation'],
      ['Accepted', undefined],
      ['Rejected', undefined],
    ]);
    expect(r.attendanceInformation?.[0]).toMatchObject({
      vacationID: '9',
      employeeID: '3',
      reason: '2',
      type: { code: 1 },
    });
  });

  // The flag is converted loosely: "3" becomes 3, 2.7 is cut to 2, and "x" or null gives
  // `undefined`. The result is `ok` in all these rows, even for 0, so callers cannot take `ok` to
  // mean "Flag" 1.
  it.each<[unknown, number | undefined]>([
    ['3', 3],
    ['x', undefined],
    [2, 2],
    [2.7, 2],
    [null, undefined],
    [0, 0],
  ])('"Flag" %j reads as %s and decides nothing', async (flag, expected) => {
    portal.server.reply('GetVacationLeaveInformation', { body: { Message: 'ok', Flag: flag } });
    const r = await listed();
    expect(r.flag).toBe(expected);
    expect(r.attendanceInformation).toBeUndefined();
  });

  it.each<[string, ScriptedReply, string]>([
    ['a "Message" that is not text', { body: { Message: 1, Flag: 1 } }, '"Message" is not text'],
    [
      'an "Attendance_Information" that is not a list',
      { body: { Attendance_Information: {}, Flag: 1 } },
      'Attendance_Information',
    ],
    ['an element that is not an object', { body: { Attendance_Information: ['x'], Flag: 1 } }, ''],
    ['a "Flag" that is neither number nor text', { body: { Flag: true } }, 'Flag'],
    ['not JSON', { body: 'nope' }, ''],
  ])('%s is unreadable, with the reason', async (_name, reply, says) => {
    portal.server.reply('GetVacationLeaveInformation', reply);
    const r = await ApiCalls.getVacationLeaveList(query());
    // Checked before the `if` below, which only narrows the type. Without this line another kind
    // would skip the check of the reason and the test would pass.
    expect(r.kind).toBe('unreadable');
    if (r.kind === 'unreadable') expect(String(r.error)).toContain(says);
  });

  it('a failed request is unreachable, not an error', async () => {
    const r = await withUnreachablePortal(() => ApiCalls.getVacationLeaveList(query()));
    expect(r.kind).toBe('unreachable');
  });

  it('offline: nothing sent', async () => {
    portal.platform.network.set({ connected: false, type: 'none' });
    expect(await ApiCalls.getVacationLeaveList(query())).toEqual({ kind: 'offline' });
    expect(portal.server.requests).toEqual([]);
  });
});

describe('vacation reasons', () => {
  it('reads the catalogue', async () => {
    portal.server.reply('GetVacationReason', {
      body: {
        Message: null,
        AllVacationReasons: [{ VacationReasonDesc: 'Sick', VacationReasonID: 5 }],
        Flag: 1,
      },
    });
    const r = await ApiCalls.fetchVacationReasons(KEY);
    if (r.kind !== 'ok') throw new Error(`no catalogue: ${r.kind}`);
    expect(r.value.allVacationReasons?.map((x) => [x.vacationReasonDesc, x.vacationReasonID])).toEqual([
      ['Sick', 5],
    ]);
    // A null "Message" is read as `undefined`, while the ids stay numbers.
    expect(r.value.toJson()).toEqual({
      Message: undefined,
      AllVacationReasons: [{ VacationReasonDesc: 'Sick', VacationReasonID: 5 }],
      Flag: 1,
    });
  });

  // Stricter than the vacation list: there a "Flag" of "3" is converted, here a text "Flag" or a
  // text id fails the whole catalogue.
  it.each<[string, ScriptedReply]>([
    [
      'a text "VacationReasonID"',
      { body: { AllVacationReasons: [{ VacationReasonDesc: 'Sick', VacationReasonID: '5' }], Flag: 1 } },
    ],
    ['a number "Message"', { body: { Message: 1, Flag: 1 } }],
    ['a text "Flag"', { body: { Flag: '1' } }],
    ['not JSON', { body: 'nope' }],
  ])('unreadable for %s', async (_name, reply) => {
    portal.server.reply('GetVacationReason', reply);
    expect((await ApiCalls.fetchVacationReasons(KEY)).kind).toBe('unreadable');
  });
});

describe('filing a vacation or leave request', () => {
  const file = () =>
    ApiCalls.postVacationLeave(
      new AddVacationLeaveModel({
        employeeId: 3,
        apiKey: KEY,
        fromDatetime: '3/7/2021',
        toDatetime: '3/8/2021',
        reason: '2',
        type: '1',
      }),
    );

  it('accepted: "Flag" 1 with a list of texts as "Status"', async () => {
    portal.server.reply('AddVacationLeave', { body: { Status: ['ok'], Message: 'Saved', Flag: 1 } });
    const r = await file();
    expect(r.kind === 'ok' && r.value.toJson()).toEqual({ Status: ['ok'], Message: 'Saved', Flag: 1 });
  });

  // Acceptance needs both the number 1 as "Flag" and a list as "Status". Anything less is a
  // refusal with the portal's message, even when that message is "Saved". A text "Status" refuses
  // here, though a punch accepts it.
  it.each<[string, unknown, string]>([
    ['"Flag" 0', { Status: [], Message: 'Overlaps another request', Flag: 0 }, 'Overlaps another request'],
    ['no "Status"', { Message: 'Overlaps another request', Flag: 1 }, 'Overlaps another request'],
    ['a text "Status"', { Status: 'ok', Message: 'Saved', Flag: 1 }, 'Saved'],
    ['a text "Flag"', { Status: ['ok'], Message: 'Saved', Flag: '1' }, 'Saved'],
    ['no "Message"', { Flag: 2 }, ''],
  ])('refused with the message for %s', async (_name, body, message) => {
    portal.server.reply('AddVacationLeave', { body });
    expect(await file()).toEqual({ kind: 'refused', message });
  });

  // A "Message" that is not text outranks the rest: "Flag" 1 with a proper "Status" would
  // otherwise be an acceptance.
  it.each<[string, ScriptedReply]>([
    ['not JSON', { body: 'nope' }],
    ['a "Message" that is not text', { body: { Status: ['ok'], Message: 4, Flag: 1 } }],
  ])('unreadable for %s', async (_name, reply) => {
    portal.server.reply('AddVacationLeave', reply);
    expect((await file()).kind).toBe('unreadable');
  });

  it('unreachable when the portal cannot be reached', async () => {
    expect((await withUnreachablePortal(file)).kind).toBe('unreachable');
  });
});
