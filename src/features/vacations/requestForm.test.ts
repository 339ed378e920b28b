/*
 * Checks the three parts behind the request screens against a scripted portal: loading the
 * reasons, filing a request, and the form values that become the filed records. The blocs are
 * driven through one helper that collects their states until idle and then closes them. Filing
 * gets the closest look, since the tests count how often a request was sent and with which key.
 * The form tests use a fixed clock, so the formatted dates can be compared as text.
 */
import { describe, expect, it } from 'vitest';
import { DataResult } from '@/core/BaseResultState';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import { Constants } from '@/api/Constants';
import { pendingBackground } from '@/api/keyRefresh';
import type { ScriptedReply } from '@/testing/scriptedServer';
import {
  AddVacationLeaveBloc,
  AddVacationLeaveState,
  AddVacationOrLeaveEvent,
  filingFailureText,
} from './AddVacationLeaveBloc';
import { ReasonEvent, RequestVacationLeaveBloc, type VacationReasonsState } from './RequestVacationLeaveBloc';
import { fetchApiKey, RequestFormValues } from './requestForm';

const portal = setupPortal();

/**
 * Typed by shape, so it serves both blocs. It closes the bloc at the end, so each call needs a new
 * one.
 */
async function states<S>(
  bloc: { subscribe(f: (s: S) => void): () => void; idle(): Promise<void>; close(): void },
  act: () => void,
): Promise<S[]> {
  // Subscribes before acting, so nothing emitted during the act is missed.
  const seen: S[] = [];
  bloc.subscribe((s) => seen.push(s));
  act();
  await bloc.idle();
  bloc.close();
  return seen;
}

/**
 * The two keys differ so that a sent filing shows whether it went out before or after the renewal.
 */
const OLD = 'key-7';
const NEW = 'key-7-renewed';
const EXPIRED: ScriptedReply = { body: { Message: 'API-KEY expired time', Flag: 0 } };
const RENEWED: ScriptedReply = { body: { New_ApiKey: NEW, Expired_Time_New: '3/8/2031 10:00:00 AM' } };

const REASONS = {
  Flag: 1,
  Message: 'Success',
  AllVacationReasons: [{ VacationReasonID: 3, VacationReasonDesc: 'Personal errand' }],
};

describe('RequestVacationLeaveBloc', () => {
  it('asks for the reasons with the stored key and emits Loaded with the reply, every time it is asked', async () => {
    await storeSignedIn({ apiKey: 'key-7', employeeId: 7 });
    portal.server.reply('GetVacationReason', { body: REASONS });
    const bloc = new RequestVacationLeaveBloc();
    const seen = await states<VacationReasonsState>(bloc, () => {
      bloc.add(new ReasonEvent());
      bloc.add(new ReasonEvent());
    });
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loaded, DataResult.Loaded]);
    expect(seen[0].vacationReasonResponse?.allVacationReasons?.map((r) => r.vacationReasonID)).toEqual([3]);
    // Two events give two requests: the reasons are not kept from the first answer.
    expect(portal.server.to('GetVacationReason').map((r) => r.query)).toEqual([
      [['apiKey', 'key-7']],
      [['apiKey', 'key-7']],
    ]);
  });

  it('emits Loaded without a reply when the reasons cannot be read', async () => {
    await storeSignedIn({ apiKey: 'key-7', employeeId: 7 });
    // The id is text here where REASONS has a number, which is enough to make the reply
    // unreadable.
    portal.server.reply('GetVacationReason', {
      body: { ...REASONS, AllVacationReasons: [{ VacationReasonID: '5', VacationReasonDesc: 'x' }] },
    });
    const bloc = new RequestVacationLeaveBloc();
    const [state] = await states<VacationReasonsState>(bloc, () => bloc.add(new ReasonEvent()));
    expect(state.result).toBe(DataResult.Loaded);
    expect(state.vacationReasonResponse).toBeUndefined();
  });
});

describe('AddVacationLeaveBloc', () => {
  // Makes a new model on each call, so two filings in one test never share an object.
  const record = () =>
    new AddVacationLeaveModel({
      employeeId: 7,
      apiKey: OLD,
      fromDatetime: '3/7/2024',
      toDatetime: '3/9/2024',
      reason: '3',
      type: '1',
    });

  it('files the record as a JSON body and emits Loaded with the reply', async () => {
    portal.server.reply('AddVacationLeave', { body: { Flag: 1, Message: 'filed', Status: ['Waiting'] } });
    const bloc = new AddVacationLeaveBloc();
    const seen = await states<AddVacationLeaveState>(bloc, () =>
      bloc.add(new AddVacationOrLeaveEvent(record())),
    );
    expect(seen.map((s) => [s.result, s.addVacationLeaveResponse?.flag])).toEqual([[DataResult.Loaded, 1]]);
    const sent = portal.server.to('AddVacationLeave')[0];
    expect(sent.method).toBe('POST');
    // Compared as text, so the order of the fields counts as well. The numeric employee id goes
    // out as a string, and the unset comments and machine are sent as null, not left out.
    expect(sent.bodyText).toBe(
      '{"EmployeeId":"7","ApiKey":"key-7","From_Datetime":"3/7/2024","To_Datetime":"3/9/2024","Comments":null,"Reason":"3","Type":"1","LogginMachine":null}',
    );
  });

  // Each case: what the portal (and the key refresh) answers, the one state that follows, the
  // keys the filings carried, and what the employee reads when there is no reply.
  it.each<{
    name: string;
    offline?: boolean;
    filings?: ScriptedReply[];
    refresh?: ScriptedReply;
    /**
     * Shortens the request timeout for the case whose reply never comes, so the test does not wait
     * for the usual one.
     */
    timeoutMs?: number;
    result: DataResult;
    flag?: number;
    message?: string;
    failure?: string;
    /**
     * One entry per filing sent, in order: an empty list means nothing left the device, and two
     * entries mean the request was sent again after a renewal.
     */
    keys: string[];
    /**
     * Given just for cases that end in a failure, because the check reads the state's failure.
     */
    text?: RegExp;
  }>([
    {
      name: 'a refusal gives its message',
      filings: [{ body: { Flag: 0, Message: 'Please choose a reason for the request' } }],
      result: DataResult.Loaded,
      message: 'Please choose a reason for the request',
      keys: [OLD],
    },
    {
      name: 'the device reports no network: nothing is sent',
      offline: true,
      result: DataResult.Error,
      failure: 'offline',
      keys: [],
      text: /^There is no internet connection please make sure from internet and press Refresh\. Your request was not sent\. Requests are not kept on this device/,
    },
    {
      name: 'a connection reset',
      filings: [{ reset: true }],
      result: DataResult.Error,
      failure: 'unreachable',
      keys: [OLD],
      text: /^The portal could not be reached or did not answer, so your request may not have been filed\./,
    },
    { name: 'no answer in time', filings: [{ never: true }], timeoutMs: 200, result: DataResult.Error, failure: 'unreachable', keys: [OLD] },
    {
      name: 'an HTML error page',
      filings: [{ status: 500, body: '<html>down</html>', contentType: 'text/html' }],
      result: DataResult.Error,
      failure: 'unreadable',
      keys: [OLD],
      text: /^The portal had a problem and did not confirm your request\./,
    },
    {
      name: 'the key expired, renewed, then accepted',
      filings: [EXPIRED, { body: { Flag: 1, Message: 'filed', Status: ['Waiting'] } }],
      refresh: RENEWED,
      result: DataResult.Loaded,
      flag: 1,
      message: 'filed',
      keys: [OLD, NEW],
    },
    {
      name: 'the key expired and its renewal is refused',
      filings: [EXPIRED],
      refresh: { body: { Message: 'The key cannot be renewed', Flag: 0 } },
      result: DataResult.Error,
      failure: 'sessionEnded',
      keys: [OLD],
      text: /^Your session has ended, so your request was not filed\. Sign in again/,
    },
  ])('$name', async ({ offline, filings, refresh, timeoutMs, result, flag, message, failure, keys, text }) => {
    await storeSignedIn({ username: 'ana', apiKey: OLD, employeeId: 7 });
    if (offline) portal.platform.network.set({ connected: false, type: 'none' });
    if (filings) portal.server.reply('AddVacationLeave', ...filings);
    if (refresh) portal.server.reply('RefreshApiKey', refresh);
    // The timeout is shared by all requests, so it must be put back afterwards.
    if (timeoutMs) Constants.setRequestTimeout(timeoutMs);
    try {
      const bloc = new AddVacationLeaveBloc();
      const seen = await states<AddVacationLeaveState>(bloc, () => bloc.add(new AddVacationOrLeaveEvent(record())));
      // One filing gives one state, even when the key is renewed and the request sent twice in
      // between.
      expect(seen).toHaveLength(1);
      const [state] = seen;
      expect([state.result, state.addVacationLeaveResponse?.flag, state.addVacationLeaveResponse?.message]).toEqual([
        result,
        flag,
        message,
      ]);
      expect(state.failure?.kind).toBe(failure);
      if (text) expect(filingFailureText(state.failure!)).toMatch(text);
      // Nothing is filed again behind the employee's back.
      await pendingBackground();
      // Read after the background work has settled, so a late second filing would be counted. For
      // the renewed key the list is key-7, then key-7-renewed.
      expect(portal.server.to('AddVacationLeave').map((r) => (r.json() as { ApiKey: string }).ApiKey)).toEqual(keys);
    } finally {
      // In the finally block, so a failed check does not leave the short timeout to the tests that
      // follow.
      Constants.setRequestTimeout();
    }
  });

  // A failed filing must not block the bloc's queue, so an employee can try again on the same
  // screen.
  it('goes on with the next filing after one that got no reply', async () => {
    portal.server.reply(
      'AddVacationLeave',
      { body: '<html>down</html>', contentType: 'text/html' },
      { body: { Flag: 1, Message: 'filed', Status: [] } },
    );
    const bloc = new AddVacationLeaveBloc();
    const seen = await states<AddVacationLeaveState>(bloc, () => {
      // Both events are added before the first reply is in; the states must still come out in the
      // order of the filings.
      for (let i = 0; i < 2; i++) bloc.add(new AddVacationOrLeaveEvent(record()));
    });
    expect(seen.map((s) => [s.result, s.failure?.kind, s.addVacationLeaveResponse?.flag])).toEqual([
      [DataResult.Error, 'unreadable', undefined],
      [DataResult.Loaded, undefined, 1],
    ]);
  });
});

describe('the request form values', () => {
  // 7 March 2024 at 09:05:12. The records keep the day or the minute, so the seconds show up
  // nowhere.
  const now = new Date(2024, 2, 7, 9, 5, 12);

  // The last value is how many requests for reasons the portal should see: one online, none
  // offline.
  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])(
    '%s, the opening step fills both records from the store; only the reasons wait for the network',
    async (_name, online, asked) => {
      await storeSignedIn({ apiKey: 'key-7', employeeId: 7 });
      portal.server.reply('GetVacationReason', { body: REASONS });
      if (!online) portal.platform.network.set({ connected: false, type: 'none' });
      const values = new RequestFormValues(now);
      const reasons = new RequestVacationLeaveBloc();
      // The records are checked once this has finished, but the reasons load in their own bloc, so
      // its idle is awaited as well before the requests are counted.
      await fetchApiKey(values, reasons);
      await reasons.idle();
      reasons.close();
      // Both dates start at the current day, without a time. The reason stays '-1' until one is
      // chosen.
      expect(values.vacationRecord.toJson()).toEqual({
        EmployeeId: '7',
        ApiKey: 'key-7',
        From_Datetime: '3/7/2024',
        To_Datetime: '3/7/2024',
        Comments: null,
        Reason: '-1',
        Type: '1',
        LogginMachine: null,
      });
      // The leave record carries a time as well as the day, and its type is '2' where the
      // vacation's is '1'.
      expect(values.leaveRecord).toMatchObject({
        employeeId: 7,
        apiKey: 'key-7',
        reason: '-1',
        type: '2',
        fromDatetime: '3/7/2024 09:05 AM',
      });
      expect(portal.server.to('GetVacationReason')).toHaveLength(asked);
    },
  );

  it('keeps the records up to date as the user picks, and a date picked before the opening step stays', async () => {
    await storeSignedIn({ apiKey: 'key-7', employeeId: 7 });
    portal.platform.network.set({ connected: false, type: 'none' });
    const values = new RequestFormValues(now);
    expect(values.pickVacationTo(new Date(2024, 2, 20))).toBe(true);
    // The same day at 18:00 returns false: the hour is no part of a vacation date, so nothing has
    // changed.
    expect(values.pickVacationTo(new Date(2024, 2, 20, 18))).toBe(false);
    const reasons = new RequestVacationLeaveBloc();
    // Comes after the first pick on purpose: filling in the stored key and id must not set the end
    // date back to today.
    await fetchApiKey(values, reasons);
    reasons.close();
    values.chooseReason(3);
    values.pickLeaveDay(new Date(2024, 2, 8));
    // Only the clock time of this value is used. 1 January at 14:00 becomes 02:00 PM on the leave
    // day picked above, 8 March.
    values.pickLeaveStart(new Date(2024, 0, 1, 14, 0));
    values.pickLeaveEnd(new Date(2024, 0, 1, 15, 30));
    // The start was never picked and stays at today, while the end keeps the early pick of 20
    // March.
    expect(values.vacationRecord).toMatchObject({
      fromDatetime: '3/7/2024',
      toDatetime: '3/20/2024',
      reason: '3',
    });
    // The start and end share one day, and the reason chosen once is in both records.
    expect(values.leaveRecord).toMatchObject({
      fromDatetime: '3/8/2024 02:00 PM',
      toDatetime: '3/8/2024 03:30 PM',
      reason: '3',
    });
  });
});
