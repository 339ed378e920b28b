/*
 * Checks the portal's HTTP answers member by member, since the client depends on exact names, date
 * formats and `Flag` values. The first group shares one portal and one key, and its tests build on
 * each other: punches recorded early appear in later lists, so their order matters. Expiry has a
 * portal of its own because it moves the clock, and serving the app starts portals with a given
 * `staticDir`. Most requests go through `call`, which parses JSON; plain `fetch` is used where the
 * answer may be something else or its raw text matters.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  checkFields,
  form,
  json,
  PASSWORD,
  type Json,
  type Running,
  signIn,
  start,
  START,
  stop,
  url,
} from './harness.ts';

describe('demo portal', () => {
  // Set in `beforeAll`, so both are still undefined while the tests are being collected.
  let r: Running;
  let key: string;

  beforeAll(async () => {
    r = await start();
    const login = await signIn(r);
    // Stays usable when a later test signs in again on the same device.
    key = login.body.API_KEY as string;
  });
  afterAll(() => stop(r));

  it('accepts the demo account and answers the members the client reads', async () => {
    const { status, type, body } = await signIn(r);
    expect(status).toBe(200);
    expect(type).toBe('application/json; charset=utf-8');
    expect(body.Flag).toBe(1);
    // URL-safe characters only, so the key can stand in a query unescaped; 43 of them is the
    // length of 32 bytes in base64 without padding.
    expect(body.API_KEY).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Eight hours after 10:00 on 3/12/2025.
    expect(body.Expired_Time).toBe('03/12/2025 06:00 PM');
    expect(body.Employee_Information).toEqual({
      EmployeeId: 1001,
      UserName: 'demo',
      EmployeeName: 'Alex Morgan',
      EmployeeImage: `${r.base}/EmployeePortal/Images/employee-1001.svg`,
      DiviceMacAddress: '02:00:00:aa:bb:cc',
    });
    // The address in the answer is absolute and is fetched as it stands, without a key.
    const picture = await fetch((body.Employee_Information as Json).EmployeeImage as string);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });

  it.each([
    ['a wrong password', 'demo', 'nope'],
    ['an unknown user', 'nobody', PASSWORD],
    ['an empty password', 'demo', ''],
  ])('refuses %s', async (_case, user, password) => {
    const { body } = await call(url(r, 'LogIn', { Username: user, Password: password, MacAddress: 'x' }), {
      method: 'POST',
    });
    // The same answer in all three cases, so it does not tell whether the user name exists.
    expect(body).toEqual({ Flag: 0, Message: 'Invalid user name or password' });
  });

  it('records a check in and out and shows them in the transactions and the home information', async () => {
    const before = await call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey: key }));
    // Taken before the first punch: a day without punches gives empty texts, not missing members,
    // while the last check out comes from the seed.
    const info0 = before.body.Attendance_Information as Json;
    expect(info0.CheckIn).toBe('');
    expect(info0.CheckOutAt).toBe('');
    // The seed's last working day before Wednesday 3/12 is Tuesday 3/11.
    expect(info0.LastCheckOutDate).toBe('3/11/2025');
    // The minute is left open; only the hour of the seeded check out is fixed.
    expect(info0.LastCheckOutTime).toMatch(/^05:\d\d PM$/);
    expect(info0.DiviceMacAddress).toBe('02:00:00:aa:bb:cc');

    // The time is sent without leading zeros and comes back as 09:05:03 AM. It is the time in the
    // form that counts, not the portal's clock, which stands at 10:00.
    const checkIn = await call(url(r, 'CheckIn'), form(checkFields(key, '9:5:3')));
    expect(checkIn.body).toEqual({
      Flag: 1,
      Message: 'Check in recorded at 09:05:03 AM',
      Status: ['Recorded'],
    });
    // A quoted blank in `Clients` and `AddressesInfo` means no value: the transactions below show
    // both as empty texts.
    const checkOut = await call(
      url(r, 'CheckOut'),
      form(checkFields(key, '9:45:0', { Clients: " ' ' ", AddressesInfo: " ' ' ", FromWhere: '2' })),
    );
    expect(checkOut.body.Flag).toBe(1);

    // The check out just made is the last one, no longer the one of the day before.
    const after = await call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey: key }));
    // `CheckOutAt` is not the check out just made but nine hours after the first check in:
    // 09:05:03 AM gives 06:05:03 PM. The real one, 9:45, is in `LastCheckOutTime`, which has no
    // seconds.
    expect(after.body.Attendance_Information).toMatchObject({
      CheckIn: '09:05:03 AM',
      CheckOutAt: '06:05:03 PM',
      LastCheckOutTime: '09:45 AM',
      LastCheckOutDate: '3/12/2025',
    });

    // Checked in again: the day is not over, so the last check out is again the one before
    // today's first check in (the app reads a check out after "CheckIn" as the day's end).
    await call(url(r, 'CheckIn'), form(checkFields(key, '9:50:0')));
    const again = await call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey: key }));
    // `CheckIn` keeps the first check in of the day, 09:05:03, and not the one at 9:50.
    expect(again.body.Attendance_Information).toMatchObject({
      CheckIn: '09:05:03 AM',
      LastCheckOutDate: '3/11/2025',
    });
    await call(url(r, 'CheckOut'), form(checkFields(key, '9:55:0')));
    const out = await call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey: key }));
    expect(out.body.Attendance_Information).toMatchObject({
      LastCheckOutTime: '09:55 AM',
      LastCheckOutDate: '3/12/2025',
    });

    // The two dates are written differently on purpose: year first and month first must both be
    // read as the same day. A range from a day to itself includes that day.
    const tx = await call(
      url(r, 'GetAttendanceTransactions', {
        EmployeeID: 1001,
        FromDate: '2025/3/12',
        ToDate: '3/12/2025',
        ApiKey: key,
      }),
    );
    expect(tx.body.Flag).toBe(1);
    // The newest punch comes first, so `slice(2)` skips the 9:55 check out and the 9:50 check in,
    // leaving the first pair. Here the hour has no leading zero, unlike in the home information.
    expect((tx.body.Attendance_Information as Json[]).slice(2)).toEqual([
      {
        TransactionDate: '3/12/2025 9:45:00 AM',
        DeviceLocation: '31.95:35.91',
        FunctionKey: 'F2',
        Action: 'Check Out',
        AdditionalInfo: '',
        ClientName: '',
      },
      {
        TransactionDate: '3/12/2025 9:05:03 AM',
        DeviceLocation: '31.95:35.91',
        FunctionKey: 'F1',
        Action: 'Check In',
        AdditionalInfo: 'Gate B',
        ClientName: 'Harbor Logistics',
      },
    ]);
  });

  it('answers a leave with a message ending in its time, and "Flag" 2 for a range without punches', async () => {
    // A leave is sent as JSON with a full date and time, whereas a check in is a form with the
    // time alone.
    const leave = await call(
      url(r, 'LeaveOut'),
      json({
        EmployeeId: 1001,
        ApiKey: key,
        LogginMachine: "' '",
        Locations: "' '",
        Clients: "' '",
        AddressesInfo: "' '",
        Times: '3/12/2025 02:05:09 PM',
        FromWhere: '0',
      }),
    );
    expect(leave.body.Flag).toBe(1);
    // Fifteen characters are " at " (4), "02:05:09" (8) and " PM" (3). The hour must keep its
    // leading zero for the ending to have this length.
    expect((leave.body.Message as string).slice(-15)).toBe(' at 02:05:09 PM');
    expect(leave.body.Status).toEqual(['Recorded']);
    // The members left out here, such as `Locations` and `FromWhere`, are not required for a
    // leave.
    const back = await call(
      url(r, 'LeaveIn'),
      json({ EmployeeId: 1001, ApiKey: key, Times: '3/12/2025 02:40:00 PM' }),
    );
    expect(back.body.Flag).toBe(1);

    // Each leave carries its own key and names itself; the home information shows both.
    const tx = await call(
      url(r, 'GetAttendanceTransactions', {
        EmployeeID: 1001,
        FromDate: '3/12/2025',
        ToDate: '3/12/2025',
        ApiKey: key,
      }),
    );
    // Both leaves are in the afternoon, so in a list with the newest first they come before the
    // morning's punches from the test above.
    expect(
      (tx.body.Attendance_Information as Json[])
        .slice(0, 2)
        .map((x) => [x.FunctionKey, x.Action, x.TransactionDate]),
    ).toEqual([
      ['F4', 'Leave In', '3/12/2025 2:40:00 PM'],
      ['F3', 'Leave Out', '3/12/2025 2:05:09 PM'],
    ]);
    const home = await call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey: key }));
    expect(home.body.Attendance_Information).toMatchObject({
      BreakOut: '02:05:09 PM',
      BreakIn: '02:40:00 PM',
    });

    const none = await call(
      url(r, 'GetAttendanceTransactions', {
        EmployeeID: 1001,
        FromDate: '1/1/2020',
        ToDate: '1/31/2020',
        ApiKey: key,
      }),
    );
    // An empty range is neither a failure (0) nor a list (1), and the list member is missing
    // instead of empty.
    expect(none.body.Flag).toBe(2);
    expect(none.body.Message).toBeTypeOf('string');
    expect(none.body.Attendance_Information).toBeUndefined();
  });

  it('lists a filed request as Waiting, next to the seeded requests of each state', async () => {
    const reasons = await call(url(r, 'GetVacationReason', { apiKey: key }));
    const list = reasons.body.AllVacationReasons as {
      VacationReasonID: number;
      VacationReasonDesc: string;
    }[];
    // The list also holds entries with negative ids, which is why a reason to file with is looked
    // for among the positive ones.
    expect(list.map((x) => x.VacationReasonID)).toContain(-2);
    const reason = list.find((x) => x.VacationReasonID > 0)!;

    // Ids and type are sent as texts, and `Comments` and `LogginMachine` may be null.
    const filed = await call(
      url(r, 'AddVacationLeave'),
      json({
        EmployeeId: '1001',
        ApiKey: key,
        From_Datetime: '3/20/2025 09:00 AM',
        To_Datetime: '3/20/2025 11:30 AM',
        Comments: null,
        Reason: String(reason.VacationReasonID),
        Type: '2',
        LogginMachine: null,
      }),
    );
    expect(filed.body).toMatchObject({ Flag: 1, Status: ['Waiting'] });
    // The same request again while it waits is not filed twice; another reason is another request.
    const leave = (reasonId: number) =>
      json({
        EmployeeId: '1001',
        ApiKey: key,
        From_Datetime: '3/20/2025 09:00 AM',
        To_Datetime: '3/20/2025 11:30 AM',
        Comments: 'again',
        Reason: String(reasonId),
        Type: '2',
        LogginMachine: null,
      });
    // This differs from the filed request in its comment alone, so a comment does not make a
    // request new. The refusal comes with status 200 and is told by `Flag`.
    const again = await call(url(r, 'AddVacationLeave'), leave(reason.VacationReasonID));
    expect(again).toMatchObject({
      status: 200,
      body: { Flag: 0, Message: 'This request has already been sent' },
    });

    // `Reason` 0 does not narrow the list: the row below has a positive reason and is still found.
    const leaves = await call(
      url(r, 'GetVacationLeaveInformation', {
        employeeId: 1001,
        apiKey: key,
        FromDate: '1/1/2021',
        ToDate: '3/31/2025',
        Type: 2,
        Reason: 0,
      }),
    );
    const rows = leaves.body.Attendance_Information as Json[];
    // The newest request comes first. Times sent as "09:00 AM" come back with seconds, as
    // "09:00:00 AM".
    expect(rows[0]).toMatchObject({
      FromDate: '3/20/2025 09:00:00 AM',
      ToDate: '3/20/2025 11:30:00 AM',
      TypeDescription: 'Leave',
      Reason: reason.VacationReasonID,
      ReasonDescription: reason.VacationReasonDesc,
      Status: 'Waiting',
    });
    // Comparing sets shows that all three states occur and that no other does, however many rows
    // the seed has.
    expect(new Set(rows.map((x) => x.Status))).toEqual(new Set(['Waiting', 'Accepted', 'Rejected']));

    const byReason = await call(
      url(r, 'GetVacationLeaveInformation', {
        employeeId: 1001,
        apiKey: key,
        FromDate: '3/20/2025',
        ToDate: '3/20/2025',
        Type: 2,
        Reason: reason.VacationReasonID,
      }),
    );
    // One row, so the repeated request above was refused without being stored.
    expect((byReason.body.Attendance_Information as Json[]).length).toBe(1);
    const vacations = await call(
      url(r, 'GetVacationLeaveInformation', {
        employeeId: 1001,
        apiKey: key,
        FromDate: '3/20/2025',
        ToDate: '3/20/2025',
        Type: 1,
        Reason: 0,
      }),
    );
    // The leave of that day does not appear under type 1. An empty result is an empty list here,
    // unlike the transactions, which leave the member out.
    expect(vacations.body.Attendance_Information).toEqual([]);
    // Needs a second positive reason in the seed. The dates and type stay the same, so the reason
    // alone makes this a new request.
    const other = list.find((x) => x.VacationReasonID > 0 && x.VacationReasonID !== reason.VacationReasonID)!;
    expect((await call(url(r, 'AddVacationLeave'), leave(other.VacationReasonID))).body).toMatchObject({
      Flag: 1,
    });
  });

  it('refuses a key used for another employee', async () => {
    const { status, body } = await call(url(r, 'GetHomeInformation', { employeeId: 1002, apiKey: key }));
    // The key itself is valid, but it belongs to employee 1001.
    expect(status).toBe(403);
    expect(body.Flag).toBe(0);
    expect(body.Attendance_Information).toBeUndefined();
  });

  // Each case is a function because this table is built while the tests are collected, before
  // `beforeAll` has set `r` and `key`; reading them directly would fail. The result is the
  // argument list for `fetch`. The repeated query value is appended by hand, as `url` takes one
  // value for each name. 2/30/2025 has the right form but is no real day, so it must be refused
  // and not rolled over into March.
  const badInputs: [string, () => [string, RequestInit?]][] = [
    ['a missing query value', () => [url(r, 'GetClients')]],
    ['a repeated query value', () => [`${url(r, 'GetClients', { apiKey: key })}&apiKey=${key}`]],
    ['an id that is not a number', () => [url(r, 'GetHomeInformation', { employeeId: 'abc', apiKey: key })]],
    [
      'an unreadable date',
      () => [
        url(r, 'GetAttendanceTransactions', {
          EmployeeID: 1001,
          FromDate: '2/30/2025',
          ToDate: '3/1/2025',
          ApiKey: key,
        }),
      ],
    ],
    [
      'a reversed range',
      () => [
        url(r, 'GetAttendanceTransactions', {
          EmployeeID: 1001,
          FromDate: '3/2/2025',
          ToDate: '3/1/2025',
          ApiKey: key,
        }),
      ],
    ],
    [
      'an unknown type',
      () => [
        url(r, 'GetVacationLeaveInformation', {
          employeeId: 1001,
          apiKey: key,
          FromDate: '1/1/2025',
          ToDate: '3/1/2025',
          Type: 3,
          Reason: 0,
        }),
      ],
    ],
    [
      'a body that is not JSON',
      () => [
        url(r, 'LeaveIn'),
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"EmployeeId": 10' },
      ],
    ],
    ['a JSON array body', () => [url(r, 'AddVacationLeave'), json([1, 2])]],
    [
      'a number where a text belongs',
      () => [url(r, 'LeaveIn'), json({ EmployeeId: 1001, ApiKey: 42, Times: '3/12/2025 02:05:09 PM' })],
    ],
    ['a check in without a time', () => [url(r, 'CheckIn'), form({ ...checkFields(key, ''), Times: '' })]],
    ['a check in with a bad time', () => [url(r, 'CheckIn'), form(checkFields(key, '25:00:00'))]],
    [
      'an unknown reason',
      () => [
        url(r, 'AddVacationLeave'),
        json({
          EmployeeId: '1001',
          ApiKey: key,
          From_Datetime: '3/20/2025',
          To_Datetime: '3/21/2025',
          Comments: null,
          Reason: '999',
          Type: '1',
          LogginMachine: null,
        }),
      ],
    ],
    [
      'no reason chosen',
      () => [
        url(r, 'AddVacationLeave'),
        json({
          EmployeeId: '1001',
          ApiKey: key,
          From_Datetime: '3/20/2025',
          To_Datetime: '3/21/2025',
          Comments: null,
          Reason: '-1',
          Type: '1',
          LogginMachine: null,
        }),
      ],
    ],
    [
      'unreadable request dates',
      () => [
        url(r, 'AddVacationLeave'),
        json({
          EmployeeId: '1001',
          ApiKey: key,
          From_Datetime: 'tomorrow',
          To_Datetime: '3/21/2025',
          Comments: null,
          Reason: '1',
          Type: '1',
          LogginMachine: null,
        }),
      ],
    ],
    [
      'a request ending before it starts',
      () => [
        url(r, 'AddVacationLeave'),
        json({
          EmployeeId: '1001',
          ApiKey: key,
          From_Datetime: '3/22/2025',
          To_Datetime: '3/20/2025',
          Comments: null,
          Reason: '1',
          Type: '1',
          LogginMachine: null,
        }),
      ],
    ],
    [
      'the offline form (no employee, key or type)',
      () => [
        url(r, 'AddVacationLeave'),
        json({
          EmployeeId: null,
          ApiKey: null,
          From_Datetime: '3/20/2025',
          To_Datetime: '3/21/2025',
          Comments: null,
          Reason: null,
          Type: null,
          LogginMachine: null,
        }),
      ],
    ],
    ['the wrong method', () => [url(r, 'LogIn', { Username: 'demo', Password: PASSWORD, MacAddress: 'x' })]],
    ['an unknown endpoint', () => [url(r, 'DeleteEverything')]],
  ];

  it.each(badInputs)('answers %s with "Flag" 0 and a message', async (_case, make) => {
    // By now the portal runs and the key exists, so the request can be built.
    const [address, init] = make();
    const res = await fetch(address, init);
    // A bad request must be answered as the caller's mistake: a status of 500 or above would mean
    // that the input broke the handler.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // Checked for unknown endpoints and wrong methods too, which must not get an answer in another
    // format.
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = JSON.parse(await res.text()) as Json;
    expect(body.Flag).toBe(0);
    expect(body.Message).toMatch(/\w/);
    // The message must not carry a stack trace or a path of the source into the answer.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+|node_modules/);
  });

  it('stores nothing for refused punches', async () => {
    // Both punches use 10:00:00, a time no other test in this group punches, so finding it in the
    // list could only come from one of these two.
    await call(url(r, 'CheckIn'), form(checkFields(key, '10:0:0', { FromWhere: '9' })));
    await call(url(r, 'CheckIn'), form(checkFields('not-a-key', '10:0:0')));
    const tx = await call(
      url(r, 'GetAttendanceTransactions', {
        EmployeeID: 1001,
        FromDate: '3/12/2025',
        ToDate: '3/12/2025',
        ApiKey: key,
      }),
    );
    // The answers to the punches are not looked at; what counts is that the list does not hold
    // them.
    expect((tx.body.Attendance_Information as Json[]).map((x) => x.TransactionDate)).not.toContain(
      '3/12/2025 10:00:00 AM',
    );
  });
});

describe('key expiry and refresh', () => {
  // A portal of its own, since moving the clock past a key's end would also end the key the group
  // above shares.
  let r: Running;
  beforeAll(async () => {
    r = await start({ keyTtlSeconds: 60 });
  });
  afterAll(() => stop(r));

  it('signals an expired key, refreshes the last key once, and the new key works', async () => {
    const first = (await signIn(r)).body.API_KEY as string;
    // One second past the end of a key that lives 60 seconds.
    r.clock.now = new Date(START.getTime() + 61_000);

    const home = await call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey: first }));
    expect(home.body.Message).toContain('API-KEY expired time');
    expect(home.body.Attendance_Information).toBeUndefined();
    // The client looks for the signal in the transactions answer only under "Flag" 1.
    const tx = await call(
      url(r, 'GetAttendanceTransactions', {
        EmployeeID: 1001,
        FromDate: '3/1/2025',
        ToDate: '3/12/2025',
        ApiKey: first,
      }),
    );
    expect(tx.body).toMatchObject({ Flag: 1 });
    expect(tx.body.Message).toContain('API-KEY expired time');
    expect(tx.body.Attendance_Information).toBeUndefined();
    // Punches must give the same signal, so that the client can refresh the key and send the punch
    // again.
    const punch = await call(url(r, 'CheckIn'), form(checkFields(first, '10:1:0')));
    expect(punch.body.Message).toContain('API-KEY expired time');

    const refreshed = await call(url(r, 'RefreshApiKey', { username: 'demo', oldKeyApi: first }), {
      method: 'POST',
    });
    expect(refreshed.body.Flag).toBe(1);
    // Counted from the moment of the exchange, not from the old expiry: 10:01:01 plus 60 seconds
    // is 10:02:01, shown without seconds.
    expect(refreshed.body.Expired_Time_New).toBe('03/12/2025 10:02 AM');
    const second = refreshed.body.New_ApiKey as string;
    expect(second).not.toBe(first);

    // Besides proving that the new key works, this uses it, and that ends any repeated exchange of
    // `first` in the loop below.
    const again = await call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey: second }));
    expect(again.body.Flag).toBe(1);
    expect(again.body.Attendance_Information).toBeDefined();

    // Only the last key issued can be exchanged, and only by its own user.
    for (const [username, oldKeyApi] of [
      ['demo', first],
      ['lina', second],
      ['demo', 'made-up'],
    ]) {
      // Three separate reasons to refuse: a key whose successor has been used, a current key under
      // another user name, and a key that was never issued.
      const refused = await call(url(r, 'RefreshApiKey', { username, oldKeyApi }), { method: 'POST' });
      expect(refused.body.Flag).toBe(0);
      expect(refused.body.New_ApiKey).toBeUndefined();
    }
  });
});

describe('serving the app', () => {
  it('serves dist with the right types and falls back to index.html', async () => {
    // Stands in for the built app. It lies outside the portal's own folder, so `stop` does not
    // remove it and the test has to.
    const dir = mkdtempSync(join(tmpdir(), 'portal-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'engine.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
    const r = await start({ staticDir: dir });
    try {
      const wasm = await fetch(`${r.base}/engine.wasm`);
      // Browsers compile WebAssembly while it streams in only when it has this type.
      expect(wasm.headers.get('content-type')).toBe('application/wasm');
      // No such file exists: this is a path inside the app, so a reload there must give the start
      // page with status 200.
      const screen = await fetch(`${r.base}/home/transactions`);
      expect(screen.status).toBe(200);
      expect(await screen.text()).toContain('<title>app</title>');
      // A missing script must not fall back to the page, or the browser would get HTML where it
      // expects code.
      expect((await fetch(`${r.base}/missing-chunk.js`)).status).toBe(404);
      // Paths under `/EmployeePortal/` stay with the API: an unknown one gets a JSON answer, not
      // the app's page.
      const api404 = await fetch(`${r.base}/EmployeePortal/Nope`);
      expect(api404.headers.get('content-type')).toBe('application/json; charset=utf-8');
    } finally {
      await stop(r);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says how to build when there is no app to serve', async () => {
    // The folder is never created. The portal must still start, as the API does not need a built
    // app.
    const r = await start({ staticDir: join(tmpdir(), 'no-such-dist-folder') });
    try {
      const res = await fetch(`${r.base}/`);
      // Read as text through plain `fetch`, because `call` would fail on an answer that is not
      // JSON.
      expect(await res.text()).toContain('npm run build');
    } finally {
      await stop(r);
    }
  });
});
