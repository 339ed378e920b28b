/*
 * Exercises the recording of punches end to end: repeats, the home information and capped listing
 * after heavy use, the limit per minute, the device's punch id and a locked database. Requests go
 * through the portal over HTTP, while a second connection to the same SQLite file prepares rows or
 * inspects what was stored. The first group shares one portal and its tests build on each other,
 * since the cap test reads the rows that the home information test wrote. The later groups start a
 * portal per test, because they need different settings or an untouched day.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db.ts';
import { HOME_QUERIES } from '../src/home.ts';
import {
  call,
  checkFields,
  form,
  json,
  type Json,
  PASSWORD,
  type Running,
  signIn,
  start,
  START,
  stop,
  url,
} from './harness.ts';

/** Punches written straight into the portal's file, as a day of heavy use would leave them. */
function burst(r: Running, count: number, kind: string, from: Date, stepMs: number): void {
  // Opens its own connection beside the running portal, so these rows pass none of the portal's
  // checks, pace limit or duplicate handling.
  const db = new Database(join(r.dataDir, DATABASE_FILE));
  try {
    const insert = db.prepare(`INSERT INTO punches
      (employee_id, kind, punched_at, device_time, logging_machine, location, client, additional_info, from_where, received_at)
      VALUES (1001, ?, ?, '', 'Android', '0:0', 'Harbor Logistics', '', '1', ?)`);
    // One transaction around the loop means one commit for up to 20,000 rows instead of one per
    // row, which keeps the test quick. Row i is punched at from plus i steps, so the last lies
    // count - 1 steps after the first.
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(kind, from.getTime() + i * stepMs, from.getTime());
    })();
  } finally {
    db.close();
  }
}

/**
 * Asks for 12 March whatever the portal's clock says. The key is a parameter because tests sign in
 * again after moving the clock.
 */
function transactionsOfToday(r: Running, key: string) {
  return call(
    url(r, 'GetAttendanceTransactions', {
      EmployeeID: 1001,
      FromDate: '3/12/2025',
      ToDate: '3/12/2025',
      ApiKey: key,
    }),
  );
}

describe('punches', () => {
  let r: Running;
  let key: string;

  beforeAll(async () => {
    // The cap is set far below the 25,000 rows that the bursts put on 12 March, so the last test
    // of this group is sure to exceed it.
    r = await start({ transactionsCap: 1000 });
    key = (await signIn(r)).body.API_KEY as string;
  });
  afterAll(() => stop(r));

  it('records a punch sent twice once, accepting both, while different times of one kind are both kept', async () => {
    const first = await call(url(r, 'CheckIn'), form(checkFields(key, '9:5:3')));
    // A retry whose first answer was lost, written with leading zeros this time.
    const again = await call(url(r, 'CheckIn'), form(checkFields(key, '09:05:03')));
    expect(first.body).toEqual({
      Flag: 1,
      Message: 'Check in recorded at 09:05:03 AM',
      Status: ['Recorded'],
    });
    expect(again.body).toEqual({
      Flag: 1,
      Message: 'Check in was already recorded at 09:05:03 AM',
      Status: ['Already recorded'],
    });

    // A double tap: two identical requests at the same moment.
    const taps = await Promise.all(
      [0, 1].map(() => call(url(r, 'CheckOut'), form(checkFields(key, '9:30:0')))),
    );
    // Which of the two racing requests comes first is not fixed, so only the flags are compared
    // here; the listing further down shows that a single check out was stored.
    expect(taps.map((t) => t.body.Flag)).toEqual([1, 1]);

    // The sync sends two check ins of the day together.
    const sync = await Promise.all(
      ['9:45:0', '9:58:0'].map((t) => call(url(r, 'CheckIn'), form(checkFields(key, t)))),
    );
    // Promise.all returns answers in the order of the requests, whichever finishes first, so the
    // messages can be compared by position.
    expect(sync.map((s) => s.body.Message)).toEqual([
      'Check in recorded at 09:45:00 AM',
      'Check in recorded at 09:58:00 AM',
    ]);

    // A leave goes as JSON with date and time together in Times, unlike a check in, which is a
    // form with the time alone.
    const leave = {
      EmployeeId: 1001,
      ApiKey: key,
      LogginMachine: "' '",
      Locations: "' '",
      Clients: "' '",
      AddressesInfo: "' '",
      Times: '3/12/2025 11:10:00 AM',
      FromWhere: '0',
    };
    expect((await call(url(r, 'LeaveOut'), json(leave))).body.Status).toEqual(['Recorded']);
    expect((await call(url(r, 'LeaveOut'), json(leave))).body).toMatchObject({
      Flag: 1,
      Status: ['Already recorded'],
    });

    const rows = (await transactionsOfToday(r, key)).body.Attendance_Information as Json[];
    // Eight requests have been accepted and five rows remain. They come newest first by the time
    // of the punch, not by arrival: the 9:30 check out stands between check ins that were sent
    // before and after it.
    expect(rows.map((x) => `${String(x.Action)} ${String(x.TransactionDate)}`)).toEqual([
      'Leave Out 3/12/2025 11:10:00 AM',
      'Check In 3/12/2025 9:58:00 AM',
      'Check In 3/12/2025 9:45:00 AM',
      'Check Out 3/12/2025 9:30:00 AM',
      'Check In 3/12/2025 9:05:03 AM',
    ]);

    // A day later the same leave text is a new punch, not a resend.
    r.clock.now = new Date(START.getTime() + 25 * 3600_000);
    try {
      // A new key is taken after the clock moves, and again once it is back at START, because the
      // tests below go on using the shared key and clock. The finally restores both even when the
      // expectation fails.
      key = (await signIn(r)).body.API_KEY as string;
      expect((await call(url(r, 'LeaveOut'), json({ ...leave, ApiKey: key }))).body.Status).toEqual([
        'Recorded',
      ]);
    } finally {
      r.clock.now = new Date(START);
      key = (await signIn(r)).body.API_KEY as string;
    }
  });

  it('gives the time to check out from the working day set, so that the demo reminder can come soon', async () => {
    // A portal of its own, since the length of the working day is fixed at start. With 20 minutes,
    // a check in at 09:05:03 gives 09:25:03 as the time to check out.
    const short = await start({ workingDayMinutes: 20 });
    try {
      const k = (await signIn(short)).body.API_KEY as string;
      await call(url(short, 'CheckIn'), form(checkFields(k, '9:5:3')));
      const home = await call(url(short, 'GetHomeInformation', { employeeId: 1001, apiKey: k }));
      expect(home.body.Attendance_Information).toMatchObject({
        CheckIn: '09:05:03 AM',
        CheckOutAt: '09:25:03 AM',
      });
    } finally {
      await stop(short);
    }
  });

  it('answers the home information from one index entry per field after a burst of punches', async () => {
    // The check ins run one per second from 7:00:00 to 12:33:19 on the 12th, so the first of the
    // day is now 7:00:00 rather than the 9:05:03 recorded earlier. The check outs end 19,999
    // seconds after 18:00:00 on the 11th, at 23:33:19, which is the 11:33 PM expected below.
    burst(r, 20_000, 'CheckIn', new Date(2025, 2, 12, 7, 0, 0), 1000);
    burst(r, 5_000, 'LeaveOut', new Date(2025, 2, 12, 12, 0, 0), 1000);
    burst(r, 20_000, 'CheckOut', new Date(2025, 2, 11, 18, 0, 0), 1000);

    const home = await call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey: key }));
    // No working day length was given to this portal, and the check out time lies nine hours after
    // the first check in: 7:00 AM to 4:00 PM.
    expect(home.body.Attendance_Information).toMatchObject({
      CheckIn: '07:00:00 AM',
      CheckOutAt: '04:00:00 PM',
      // 12:00:00 plus 4,999 seconds.
      BreakOut: '01:23:19 PM',
      BreakIn: '',
      // Checked in after today's 9:30 check out: the last one before the first check in.
      LastCheckOutTime: '11:33 PM',
      LastCheckOutDate: '3/11/2025',
    });

    const db = new Database(join(r.dataDir, DATABASE_FILE), { readonly: true });
    try {
      for (const sql of Object.values(HOME_QUERIES)) {
        // Splitting at the question marks gives one part more than there are placeholders, so a
        // query with three of them receives the first three values. A wrong number of bound values
        // would make better-sqlite3 throw. A new home query therefore has to take its parameters
        // in this order: employee, kind, then times. The values hardly matter, as the query is
        // explained and not run.
        const args = [1001, 'CheckIn', 0, Date.now()].slice(0, sql.split('?').length - 1);
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
          (p) => p.detail,
        );
        // One search of the (employee, kind, time) index, walked in its own order and stopped after a row.
        expect(plan).toEqual([
          expect.stringMatching(
            /^SEARCH punches USING COVERING INDEX punches_employee_kind_time \(employee_id=\? AND kind=\? AND punched_at[<>]/,
          ),
        ]);
      }
    } finally {
      db.close();
    }
  });

  it('caps the transactions answer, keeping the newest, and says so', async () => {
    // Relies on the bursts of the test before this one; run alone, this test would find too few
    // rows to reach the cap.
    const capped = await transactionsOfToday(r, key);
    const rows = capped.body.Attendance_Information as Json[];
    expect(capped.body.Flag).toBe(1);
    expect(capped.body.Message).toBe(
      'Only the newest 1000 transactions of this period are shown; choose a shorter period to see older ones',
    );
    expect(rows).toHaveLength(1000);
    // The newest row is the last leave of the burst, 4,999 seconds after noon. If the oldest rows
    // were kept instead, the list would end near 7 AM.
    expect(rows[0].TransactionDate).toBe('3/12/2025 1:23:19 PM');

    const earlier = await call(
      url(r, 'GetAttendanceTransactions', {
        EmployeeID: 1001,
        FromDate: '3/1/2025',
        ToDate: '3/10/2025',
        ApiKey: key,
      }),
    );
    // The period stops at 10 March, before the burst of check outs on the 11th, so it stays under
    // the cap and the ordinary message returns.
    expect(earlier.body.Message).toBe('Success');
  });
});

describe("one employee's pace of punches", () => {
  // Held outside the tests so that afterEach can stop the portal even when an expectation fails
  // halfway; setting it back to undefined keeps a portal from being stopped twice.
  let r: Running | undefined;
  afterEach(async () => {
    if (r) await stop(r);
    r = undefined;
  });

  const checkIn = (run: Running, key: string, times: string) =>
    call(url(run, 'CheckIn'), form(checkFields(key, times)));
  const leaveOut = (run: Running, key: string, times: string) =>
    call(url(run, 'LeaveOut'), json({ EmployeeId: 1001, ApiKey: key, Times: `3/12/2025 ${times}` }));

  it('answers punches beyond the limit in a minute with "Flag" 0, 429 and Retry-After, writing nothing, and takes them again once the minute has passed', async () => {
    // Three places are used up: one at 0 seconds and two at 20 seconds. The clock stands still
    // between moves, so the seconds in the answers are exact.
    r = await start({ punchRatePerMinute: 3 });
    const key = (await signIn(r)).body.API_KEY as string;
    expect((await checkIn(r, key, '9:0:0')).body.Flag).toBe(1);
    r.clock.now = new Date(START.getTime() + 20_000);
    expect((await leaveOut(r, key, '09:01:00 AM')).body.Flag).toBe(1);
    expect((await checkIn(r, key, '9:2:0')).body.Flag).toBe(1);

    // Every kind counts; the refusal comes before the body is even read.
    for (const refused of [
      await checkIn(r, key, '9:3:0'),
      await leaveOut(r, key, '09:04:00 AM'),
      await call(url(r, 'CheckOut'), form({ EmployeeId: '1001', ApiKey: key })),
    ]) {
      expect(refused.status).toBe(429);
      // The oldest counted punch leaves the minute at 60 seconds and the clock is at 20, hence 40
      // seconds. The check out above carries no time of day at all and still gets this same
      // answer.
      expect(refused.headers.get('retry-after')).toBe('40');
      expect(refused.body).toEqual({
        Flag: 0,
        Message: 'Too many punches in a minute; please wait 40 seconds and try again',
      });
    }
    // Three rows for three accepted punches: none of the refused ones left a trace.
    expect(((await transactionsOfToday(r, key)).body.Attendance_Information as Json[]).length).toBe(3);

    // A minute after the first one, one more place is free.
    r.clock.now = new Date(START.getTime() + 60_000);
    // At exactly 60 seconds the first punch no longer counts, but the two from 20 seconds do. One
    // place is free, this check in takes it, and the next is refused again. A counter reset each
    // minute would let that next one through.
    expect((await checkIn(r, key, '9:3:0')).body.Flag).toBe(1);
    expect((await checkIn(r, key, '9:5:0')).status).toBe(429);
  });

  it("counts each employee's punches on their own, and no punch whose key is refused", async () => {
    r = await start({ punchRatePerMinute: 1 });
    const db = new Database(join(r.dataDir, DATABASE_FILE));
    try {
      // Copying the stored hash gives employee 1002 the same password as 1001, so that the test
      // can sign in as lina with PASSWORD.
      db.prepare(
        'UPDATE employees SET password_hash = (SELECT password_hash FROM employees WHERE id = 1001) WHERE id = 1002',
      ).run();
    } finally {
      db.close();
    }
    const key = (await signIn(r)).body.API_KEY as string;
    const other = (await signIn(r, PASSWORD, 'lina')).body.API_KEY as string;
    // With a limit of 1, a refused key that used up a place would make the next check in answer
    // 429 instead of being recorded.
    expect((await call(url(r, 'CheckIn'), form(checkFields('not-a-key', '9:0:0')))).status).toBe(401);
    expect((await checkIn(r, key, '9:0:0')).body.Flag).toBe(1);
    expect((await checkIn(r, key, '9:1:0')).status).toBe(429);
    // Employee 1001 has just been refused at this same moment, so acceptance here shows that the
    // count is kept per employee and not for the portal as a whole.
    expect(
      (await call(url(r, 'CheckIn'), form(checkFields(other, '9:1:0', { EmployeeId: '1002' })))).body.Flag,
    ).toBe(1);
  });

  it('lets every punch through when the limit is 0', async () => {
    // The limit on requests in flight per caller is lifted as well, otherwise it could answer some
    // of the 15 simultaneous requests before the pace limit is asked.
    r = await start({ punchRatePerMinute: 0, caller: { inFlight: 0 } });
    const key = (await signIn(r)).body.API_KEY as string;
    // The minute comes from the index, giving 9:0:0 to 9:14:0, so no request is a repeat of
    // another.
    const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => checkIn(r!, key, `9:${i}:0`)));
    expect(answers.map((a) => a.body.Flag)).toEqual(Array(15).fill(1));
  });
});

describe("the device's punch id", () => {
  let r: Running | undefined;
  afterEach(async () => {
    if (r) await stop(r, false);
    r = undefined;
  });

  // Contains letters as well as digits, so that the capitalised resend below really is a different
  // text.
  const ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
  // The date is fixed to 12 March, which keeps a resend on the same day after the clock has moved.
  // The extra fields are spread last and so can replace the date or the employee.
  const punch = (
    run: Running,
    kind: string,
    key: string,
    times: string,
    extra: Record<string, string> = {},
  ) => call(url(run, kind), form(checkFields(key, times, { Dates: '2025/3/12', ...extra })));
  // A day without punches yields an empty list, so the tests can compare it directly.
  const today = async (run: Running, key: string) =>
    ((await transactionsOfToday(run, key)).body.Attendance_Information as Json[] | undefined) ?? [];

  it('records a punch once per employee and id, answering every resend as the first, and keeps distinct ids apart', async () => {
    r = await start({ punchRatePerMinute: 0 });
    const key = (await signIn(r)).body.API_KEY as string;
    const first = await punch(r, 'CheckIn', key, '9:5:3', { PunchId: ID });
    expect(first.body).toEqual({
      Flag: 1,
      Message: 'Check in recorded at 09:05:03 AM',
      Status: ['Recorded'],
    });

    // Resends: the same, in capitals, racing each other, and even one whose fields no longer match.
    const resends = await Promise.all([
      punch(r, 'CheckIn', key, '9:5:3', { PunchId: ID }),
      punch(r, 'CheckIn', key, '9:5:3', { PunchId: ID.toUpperCase() }),
      punch(r, 'CheckOut', key, '17:0:0', { PunchId: ID }),
    ]);
    // The id alone decides: the check out at 17:00 is answered as the check in of 9:05:03 and is
    // not stored. A resend known by its id gets the first answer word for word, "Recorded"
    // included, whereas a repeat without an id is told "Already recorded".
    for (const resend of resends) expect(resend).toMatchObject({ status: 200, body: first.body });

    // Two punches the device stored apart are two punches, even at one second; concurrent new ids both land.
    const distinct = await Promise.all(
      ['aaaaaaaa-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000002'].map((id) =>
        punch(r!, 'CheckIn', key, '9:30:0', { PunchId: id }),
      ),
    );
    expect(distinct.map((d) => d.body.Status)).toEqual([['Recorded'], ['Recorded']]);
    // Without an id, a repeat of one already recorded is still dropped.
    expect((await punch(r, 'CheckIn', key, '9:30:0')).body.Status).toEqual(['Already recorded']);
    // Six of the seven accepted requests so far carried an id, with three different ids among
    // them, and three rows result.
    expect((await today(r, key)).map((x) => `${String(x.Action)} ${String(x.TransactionDate)}`)).toEqual([
      'Check In 3/12/2025 9:30:00 AM',
      'Check In 3/12/2025 9:30:00 AM',
      'Check In 3/12/2025 9:05:03 AM',
    ]);

    // The id is the employee's own: another employee's punch with it is recorded.
    const db = new Database(join(r.dataDir, DATABASE_FILE));
    try {
      // Every repeat is counted on the first one's row: what a portal keeping every request would hold.
      expect(
        db
          .prepare(
            "SELECT device_time, repeats FROM punches WHERE employee_id = 1001 AND device_time IN ('9:5:3', '9:30:0') ORDER BY id",
          )
          .all(),
      ).toEqual([
        { device_time: '9:5:3', repeats: 3 },
        { device_time: '9:30:0', repeats: 1 },
        { device_time: '9:30:0', repeats: 0 },
      ]);
      // Lets lina, employee 1002, sign in with the shared test password.
      db.prepare(
        'UPDATE employees SET password_hash = (SELECT password_hash FROM employees WHERE id = 1001) WHERE id = 1002',
      ).run();
    } finally {
      db.close();
    }
    const other = (await signIn(r, PASSWORD, 'lina')).body.API_KEY as string;
    expect(
      (await punch(r, 'CheckIn', other, '9:5:3', { PunchId: ID, EmployeeId: '1002' })).body.Status,
    ).toEqual(['Recorded']);

    // A resend a day later, when the first one's date is yesterday, still finds it.
    r.clock.now = new Date(START.getTime() + 24 * 3600_000);
    // The key is renewed for the new day, while the punch still says 12 March. The id is looked up
    // regardless of the day on which the resend arrives.
    const later = (await signIn(r)).body.API_KEY as string;
    expect((await punch(r, 'CheckIn', later, '9:5:3', { PunchId: ID })).body).toEqual(first.body);
  });

  it.each([
    ['', '"PunchId" is empty'],
    ['not-a-uuid', '"PunchId" must be a UUID such as 3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b'],
    [`${ID}x`, '"PunchId" must be a UUID such as 3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b'],
  ])('refuses the punch id %j and records nothing', async (punchId, message) => {
    r = await start();
    const key = (await signIn(r)).body.API_KEY as string;
    // The third case is a valid id with one letter added, so the pattern has to cover the whole
    // text and not just find a UUID within it.
    const refused = await punch(r, 'CheckOut', key, '9:5:3', { PunchId: punchId });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ Flag: 0, Message: message });
    expect(await today(r, key)).toEqual([]);
  });

  it('is added to the punches of an older data file, which keeps its punches and takes ids from then on', async () => {
    r = await start();
    // Passing true keeps the folder on disk after the portal stops, so the file can be altered and
    // then opened by a second portal.
    await stop(r, true);
    // The file as an older portal left it: no punch id column, no index on it.
    const old = new Database(join(r.dataDir, DATABASE_FILE));
    let before: number;
    try {
      // The index has to go first, as SQLite refuses to drop a column that an index still uses.
      old.exec('DROP INDEX punches_employee_punch_id; ALTER TABLE punches DROP COLUMN punch_id');
      before = (old.prepare('SELECT COUNT(*) AS n FROM punches').get() as { n: number }).n;
    } finally {
      old.close();
    }
    // Without existing rows the comparison after the restart would hold even if the upgrade had
    // lost everything.
    expect(before).toBeGreaterThan(0);
    // The second argument starts the portal on the kept folder instead of a new one. Assigning to
    // r hands the new portal to afterEach for stopping.
    r = await start({}, r.dir);
    const db = new Database(join(r.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // An equal count shows two things at once: no old row was lost or given an id, and the
      // restart did not seed a second set.
      expect(
        (db.prepare('SELECT COUNT(*) AS n FROM punches WHERE punch_id IS NULL').get() as { n: number }).n,
      ).toBe(before);
      const index = db
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'punches_employee_punch_id'")
        .get() as { sql: string };
      // Uniqueness covers the employee together with the id, so two employees may use the same id,
      // and rows without an id lie outside the index.
      expect(index.sql).toMatch(/CREATE UNIQUE INDEX .*\(employee_id, punch_id\) WHERE punch_id IS NOT NULL/);
    } finally {
      db.close();
    }
    const key = (await signIn(r)).body.API_KEY as string;
    expect((await punch(r, 'CheckIn', key, '9:5:3', { PunchId: ID })).body.Status).toEqual(['Recorded']);
    // The resend is also answered "Recorded", so the status cannot tell whether a second row was
    // written; the count on the next line does.
    expect((await punch(r, 'CheckIn', key, '9:5:3', { PunchId: ID })).body.Status).toEqual(['Recorded']);
    expect(await today(r, key)).toHaveLength(1);
  });
});

describe('an internal failure', () => {
  // The longer timeout leaves room for the portal to wait out its busy timeout before it gives up
  // and answers.
  it('is answered 500 with the portal JSON, and the punch is not recorded', { timeout: 20_000 }, async () => {
    const r = await start();
    const key = (await signIn(r)).body.API_KEY as string;
    // Another process holds the write lock past the portal's busy timeout.
    const other = new Database(join(r.dataDir, DATABASE_FILE));
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything, so the
      // portal's insert is blocked from here until the ROLLBACK.
      other.exec('BEGIN IMMEDIATE');
      const busy = await call(
        url(r, 'CheckIn'),
        form(checkFields(key, '9:5:3', { PunchId: '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b' })),
      );
      expect(busy.status).toBe(500);
      expect(busy.type).toBe('application/json; charset=utf-8');
      expect(busy.body).toEqual({ Flag: 0, Message: 'The portal met an internal error; please try again' });
      // Frees the lock. The same punch id is then sent again, so a row left behind by the failed
      // request would have been met here.
      other.exec('ROLLBACK');
      // The retry is a first punch, not a resend of one.
      const retry = await call(
        url(r, 'CheckIn'),
        form(checkFields(key, '9:5:3', { PunchId: '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b' })),
      );
      expect(retry.body).toEqual({
        Flag: 1,
        Message: 'Check in recorded at 09:05:03 AM',
        Status: ['Recorded'],
      });
    } finally {
      // Closing also ends the transaction if an expectation failed before the ROLLBACK, so the
      // lock is gone by the time the portal is stopped.
      other.close();
      await stop(r);
    }
  });
});
