/*
 * Feeds events to TransactionBloc and checks the states it emits, with scripted portal answers on
 * one side and the punch database on the other. statesFor runs a new bloc for each call, and punch
 * builds the rows that a test stores before its events run. Portal lists are judged by the emitted
 * state and the query sent, device lists by the order of their rows, and saved punches by reading
 * the table back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { DataResult, type BaseEvent } from '@/core/BaseResultState';
import { CheckModel } from '@/models/CheckModel';
import { TransactionResponseModel } from '@/models/TransactionResponseModel';
import { setPlatform } from '@/platform';
import { DATABASE_FILE, PunchRepository } from '@/storage/PunchRepository';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import {
  TransactionBloc,
  TransactionDbEvent,
  TransactionEvent,
  TransactionOfflineSavedState,
  TransactionSaveOfflineEvent,
  TransactionState,
  type TransactionBlocState,
} from './TransactionBloc';

const portal = setupPortal();

/**
 * Subscribes before the first event is added, so no state is missed, and waits for idle before
 * closing, because the handlers are asynchronous. The tests that expect an empty array also rely
 * on subscribe not handing over the bloc's starting state.
 */
async function statesFor(...events: BaseEvent[]): Promise<TransactionBlocState[]> {
  const bloc = new TransactionBloc();
  const seen: TransactionBlocState[] = [];
  bloc.subscribe((s) => seen.push(s));
  for (const e of events) bloc.add(e);
  await bloc.idle();
  bloc.close();
  return seen;
}

/**
 * The spread comes last, so a key given as undefined replaces the default: sync: undefined reaches
 * the constructor as undefined, not as 0.
 */
function punch(init: Partial<CheckModel>): CheckModel {
  return new CheckModel({
    date: '2021/3/7',
    time: '9:5:3',
    check_type: 1,
    sync: 0,
    isOnline: 0,
    employee_id: 7,
    ...init,
  });
}

describe('TransactionBloc', () => {
  it.each<[string, ScriptedReply, number | undefined]>([
    [
      'a list under "Flag" 1',
      { body: { Flag: 1, Message: 'Success', Attendance_Information: [{ FunctionKey: 'F1' }] } },
      1,
    ],
    [
      'no transactions under "Flag" 2',
      { body: { Flag: 2, Message: 'There are no transactions in this period' } },
      2,
    ],
    ['the empty answer of an expired key', { body: { Flag: 1, Message: 'API-KEY expired time' } }, undefined],
  ])('passes %s on as Loaded', async (_name, reply, flag) => {
    // The expired key leads to a refresh, which this reply turns down. The body of that row says
    // Flag 1, yet the expected flag is undefined: the answer passed on is an empty one, not the
    // body received.
    portal.server
      .reply('GetAttendanceTransactions', reply)
      .reply('RefreshApiKey', { body: { Message: 'no' } });
    const [state, ...more] = await statesFor(new TransactionEvent('7', '3/7/2021', 'k', '3/7/2021'));
    expect(more).toEqual([]);
    expect(state).not.toBeInstanceOf(TransactionState);
    expect(state.result).toBe(DataResult.Loaded);
    expect(state.data).toBeInstanceOf(TransactionResponseModel);
    expect((state.data as TransactionResponseModel).flag).toBe(flag);
    expect(portal.server.to('GetAttendanceTransactions')[0].query.slice(0, 3)).toEqual([
      ['EmployeeID', '7'],
      ['FromDate', '3/7/2021'],
      ['ToDate', '3/7/2021'],
    ]);
  });

  it.each<[string, ScriptedReply]>([
    ['"Flag" 0', { body: { Flag: 0, Message: 'Error' } }],
    ['a reset connection', { reset: true }],
  ])('emits nothing when the portal list fails with %s', async (_name, reply) => {
    portal.server.reply('GetAttendanceTransactions', reply);
    // The handler catches the failure and logs it without emitting, so the screen's last state
    // stays in place.
    expect(await statesFor(new TransactionEvent('7', '3/7/2021', 'k', '3/7/2021'))).toEqual([]);
  });

  it("lists the signed-in employee's own rows of a range and those not yet at the portal, whatever their day", async () => {
    await storeSignedIn({ apiKey: 'k', employeeId: 7 });
    const db = new PunchRepository();
    await db.openMyDatabase();
    await db.insertTransaction(punch({ date: '2021/3/8', time: '8:0:0', sync: 1 }));
    await db.insertTransaction(punch({ date: '2021/3/7', time: '17:0:0', check_type: 0, sync: 1 }));
    await db.insertTransaction(punch({ date: '2021/3/7', time: '9:0:0', employee_id: 8 }));
    await db.insertTransaction(punch({ date: '2021/3/1', time: '7:0:0' }));
    // For the first range the two rows of employee 7 come by date, although stored the other way
    // round; employee 8's row is dropped and the unsent row of 2021/3/1 is added at the end. The
    // second range holds no rows, which leaves just that unsent one.
    const [range, other] = await statesFor(
      new TransactionDbEvent('2021/3/7,2021/3/8'),
      new TransactionDbEvent('2021/3/9,2021/3/9'),
    );
    expect(range).toBeInstanceOf(TransactionState);
    expect(range.result).toBe(DataResult.Loaded);
    expect((range as TransactionState).list?.map((r) => `${r.date} ${r.time}`)).toEqual([
      '2021/3/7 17:0:0',
      '2021/3/8 8:0:0',
      '2021/3/1 7:0:0',
    ]);
    expect((other as TransactionState).list?.map((r) => `${r.date} ${r.time}`)).toEqual(['2021/3/1 7:0:0']);
  });

  it('emits Error for a local list when the database does not open', async () => {
    setPlatform({
      sqlite: {
        databaseDirectory: async () => '/nowhere',
        open: async () => {
          throw new Error('disk gone');
        },
      },
    });
    // An empty range also has an undefined list, but under Loaded; the result is what tells a
    // failed read from an empty one.
    const [state] = await statesFor(new TransactionDbEvent('2021/3/7,2021/3/7'));
    expect(state).toBeInstanceOf(TransactionState);
    expect(state).toMatchObject({ result: DataResult.Error, list: undefined });
  });

  it('saves a sent punch: a stored row is marked by its row id, a new record is stored as sent', async () => {
    const db = new PunchRepository();
    await db.openMyDatabase();
    await db.insertTransaction(punch({ time: '8:0:0' }));
    await db.insertTransaction(punch({ time: '9:0:0' }));
    // Waiting rows come oldest first, so this takes the 8:0:0 row. The 9:0:0 row is not passed to
    // the event and has to stay unsent.
    const [older] = (await db.fetchWaitingTransactions(7)) ?? [];
    const fresh = punch({ time: '10:0:0', sync: undefined, isOnline: undefined });

    const [saved] = await statesFor(new TransactionSaveOfflineEvent([older, fresh]));
    expect(saved).toBeInstanceOf(TransactionOfflineSavedState);
    expect(saved).toMatchObject({ result: DataResult.Empty, list: [older, fresh] });
    const conn = await portal.platform.sqlite.open(DATABASE_FILE);
    const rows = await conn.query('SELECT time, sync, isOnline, isAdded FROM CheckModel ORDER BY rowid');
    // The handler sets isOnline to 1 on both records, but the updated 8:0:0 row keeps its stored
    // 0: the update marks it as sent without changing how it was made. The inserted 10:0:0 row is
    // written with both flags at 1.
    expect(rows).toEqual([
      { time: '8:0:0', sync: 1, isOnline: 0, isAdded: 1 },
      { time: '9:0:0', sync: 0, isOnline: 0, isAdded: 1 },
      { time: '10:0:0', sync: 1, isOnline: 1, isAdded: 1 },
    ]);
  });
});
