/*
 * Drives the reason, filing and form machines against a scripted portal, then checks both the
 * states they emit and the requests the server received. A test scripts its replies by endpoint
 * name, adds events, waits for the machine to settle and compares. The form hands confirmed
 * requests to a filing machine with its own queue, so the form being idle does not mean that the
 * filing has ended; tests that need the verdict wait for both. The form gets a fixed clock, which
 * makes its default dates and times predictable.
 */
import { describe, expect, it } from 'vitest';
import { PORTAL_FAILURE } from '@/testing/recordingPortal';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import * as portalSettings from '@/api/portalSettings';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { statesAfter } from '@/testing/statesAfter';
import {
  AddVacationLeaveMachine,
  filingFailureText,
  type AddVacationLeaveState,
} from './AddVacationLeaveMachine';
import { VacationReasonsMachine } from './VacationReasonsMachine';
import { RequestFormMachine, type RequestFormEvent, type RequestFormState } from './RequestFormMachine';

/**
 * Shared by all the tests: replies are scripted on its server by endpoint name and the requests
 * read back the same way, while its platform gives the network state and the stored preferences.
 */
const portal = setupPortal();

/**
 * The stored key, which the test records carry too; a filing that shows the other key must
 * therefore have gone out after a renewal.
 */
const OLD = 'key-7';
const NEW = 'key-7-renewed';
/**
 * It has Flag 0 like a refusal, yet it must lead to a key renewal and a second filing, not to the
 * refused state.
 */
const EXPIRED: ScriptedReply = { body: { Message: 'API-KEY expired time', Flag: 0 } };
const RENEWED: ScriptedReply = { body: { New_ApiKey: NEW, Expired_Time_New: '3/8/2031 10:00:00 AM' } };
/**
 * The Status list matters: a reply with Flag 1 but no Status is expected to count as a refusal in
 * the cases below.
 */
const ACCEPTED: ScriptedReply = { body: { Flag: 1, Message: 'filed', Status: ['Waiting'] } };

/**
 * The entry with id -2 sits in the middle on purpose: the reasons machine must pass it on in place
 * (3, -2, 7), while the form must drop it from its menu (3, 7).
 */
const REASONS = {
  Flag: 1,
  Message: 'Success',
  AllVacationReasons: [
    { VacationReasonID: 3, VacationReasonDesc: 'Personal errand' },
    { VacationReasonID: -2, VacationReasonDesc: '-Select-' },
    { VacationReasonID: 7, VacationReasonDesc: 'Medical appointment' },
  ],
};

describe('VacationReasonsMachine', () => {
  it('asks for the reasons with the stored key, in reply order, every time it is asked', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    portal.server.reply('GetVacationReason', { body: REASONS });
    // Two asks go to one machine, and the single scripted reply answers both of them.
    const states = await statesAfter(new VacationReasonsMachine(), { type: 'ask' }, { type: 'ask' });
    expect(
      states.map((s) => (s.kind === 'answered' ? s.reasons.map((r) => r.vacationReasonID) : s.kind)),
    ).toEqual([
      [3, -2, 7],
      [3, -2, 7],
    ]);
    // Two requests must arrive, so the second answer cannot come from memory; comparing the whole
    // query also shows that the key is its sole parameter.
    expect(portal.server.to('GetVacationReason').map((r) => r.query)).toEqual([
      [['apiKey', OLD]],
      [['apiKey', OLD]],
    ]);
  });

  // Each failure ends as an ordinary answer with an empty list, so a caller has no error state to
  // handle. In the first row the id is the text '5': it is not converted to a number, and the list
  // comes out empty.
  it.each<[string, ScriptedReply]>([
    [
      'they cannot be read',
      { body: { ...REASONS, AllVacationReasons: [{ VacationReasonID: '5', VacationReasonDesc: 'x' }] } },
    ],
    ['the reply has no list', { body: { Flag: 1, Message: 'Success' } }],
    ['the portal cannot be reached', { reset: true }],
  ])('answers no reasons when %s', async (_name, reply) => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    portal.server.reply('GetVacationReason', reply);
    expect(await statesAfter(new VacationReasonsMachine(), { type: 'ask' })).toEqual([
      { kind: 'answered', reasons: [] },
    ]);
  });
});

describe('AddVacationLeaveMachine', () => {
  // Type '1' is a vacation with bare dates; type '2' is a leave, whose start and end carry a time
  // on one day. Comments and the login machine are left unset and must reach the portal as null.
  const record = (type = '1') =>
    new AddVacationLeaveModel({
      employeeId: 7,
      apiKey: OLD,
      fromDatetime: type === '1' ? '3/7/2024' : '3/7/2024 09:05 AM',
      toDatetime: type === '1' ? '3/9/2024' : '3/7/2024 10:00 AM',
      reason: '3',
      type,
    });

  it('files the record as a JSON body; an accepted leave, not a vacation, stores its start', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    portal.server.reply('AddVacationLeave', ACCEPTED, ACCEPTED);
    const states = await statesAfter(new AddVacationLeaveMachine(), { type: 'file', record: record() });
    expect(states.map((s) => s.kind)).toEqual(['accepted']);
    // The raw text is compared, not the parsed JSON, so the order of the fields, the explicit
    // nulls and the employee id sent as the string "7" are checked as well.
    expect(portal.server.to('AddVacationLeave')[0].bodyText).toBe(
      '{"EmployeeId":"7","ApiKey":"key-7","From_Datetime":"3/7/2024","To_Datetime":"3/9/2024","Comments":null,"Reason":"3","Type":"1","LogginMachine":null}',
    );
    // Checked before the leave is filed, because that filing writes this very preference.
    expect(portal.platform.preferences.data.has('Leave_Time')).toBe(false);
    await statesAfter(new AddVacationLeaveMachine(), { type: 'file', record: record('2') });
    // The machine reports the acceptance without waiting for the store, so the value may land
    // after the state and has to be polled for.
    await expect.poll(() => portal.platform.preferences.data.get('Leave_Time')).toBe('3/7/2024 09:05 AM');
  });

  // Each case: what the portal (and the key refresh) answers, the one state that follows, the
  // keys the filings carried, and what the employee reads when there is no verdict.
  it.each<{
    name: string;
    offline?: boolean;
    /**
     * The replies to successive filings, in order; two entries mean that the machine is expected
     * to send the record twice.
     */
    filings?: ScriptedReply[];
    refresh?: ScriptedReply;
    timeoutMs?: number;
    /**
     * Matched as a subset, so a case names just the fields it cares about.
     */
    state: Partial<Record<string, unknown>>;
    /**
     * One key for each filing that reached the portal, so the length is also the expected number
     * of sends; an empty list means nothing went out.
     */
    keys: string[];
    text?: RegExp;
  }>([
    {
      name: 'a refusal gives its message',
      filings: [{ body: { Flag: 0, Message: 'Please choose a reason for the request', Status: [] } }],
      state: { kind: 'refused', message: 'Please choose a reason for the request' },
      keys: [OLD],
    },
    {
      name: 'an answer without "Status" is refused with its message',
      filings: [{ body: { Flag: 1, Message: 'Overlaps another request' } }],
      state: { kind: 'refused', message: 'Overlaps another request' },
      keys: [OLD],
    },
    {
      name: 'the device reports no network: nothing is sent',
      offline: true,
      state: { kind: 'failed', failure: { kind: 'offline' } },
      keys: [],
      text: /^There is no internet connection please make sure from internet and press Refresh\. Your request was not sent\. Requests are not kept on this device/,
    },
    {
      name: 'a connection reset',
      filings: [{ reset: true }],
      state: { kind: 'failed', failure: expect.objectContaining({ kind: 'unreachable' }) },
      keys: [OLD],
      text: /^The portal could not be reached or did not answer, so your request may not have been filed\./,
    },
    {
      name: 'no answer in time',
      filings: [{ never: true }],
      timeoutMs: 200,
      state: { kind: 'failed', failure: expect.objectContaining({ kind: 'unreachable' }) },
      keys: [OLD],
    },
    {
      name: 'the portal failing (its JSON with a 500)',
      filings: [PORTAL_FAILURE],
      state: { kind: 'failed', failure: expect.objectContaining({ kind: 'unreadable' }) },
      keys: [OLD],
      text: /^The portal had a problem and did not confirm your request\./,
    },
    {
      name: 'the key expired, renewed, then accepted',
      filings: [EXPIRED, ACCEPTED],
      refresh: RENEWED,
      state: { kind: 'accepted' },
      keys: [OLD, NEW],
    },
    {
      name: 'the key expired and its renewal is refused',
      filings: [EXPIRED],
      refresh: { body: { Message: 'The key cannot be renewed', Flag: 0 } },
      state: { kind: 'failed', failure: { kind: 'sessionEnded' } },
      keys: [OLD],
      text: /^Your session has ended, so your request was not filed\. Sign in again/,
    },
  ])('$name', async ({ offline, filings, refresh, timeoutMs, state, keys, text }) => {
    await storeSignedIn({ username: 'ana', apiKey: OLD, employeeId: 7 });
    if (offline) portal.platform.network.set({ connected: false, type: 'none' });
    if (filings) portal.server.reply('AddVacationLeave', ...filings);
    if (refresh) portal.server.reply('RefreshApiKey', refresh);
    // With 200 ms the reply that never comes ends the case quickly, without waiting out the usual
    // limit.
    if (timeoutMs) portalSettings.setRequestTimeout(timeoutMs);
    try {
      const states = await statesAfter(new AddVacationLeaveMachine(), { type: 'file', record: record() });
      // One filing gives one state, even when a renewal and a second send happen in between.
      expect(states).toHaveLength(1);
      expect(states[0]).toMatchObject(state);
      if (text && states[0].kind === 'failed') expect(filingFailureText(states[0].failure)).toMatch(text);
      // Nothing is filed again behind the employee's back.
      expect(
        portal.server.to('AddVacationLeave').map((r) => (r.json() as { ApiKey: string }).ApiKey),
      ).toEqual(keys);
    } finally {
      // Runs even when an expectation fails; otherwise the short limit would carry over to the
      // later cases.
      portalSettings.setRequestTimeout();
    }
  });

  it('goes on with the next filing after one that got no verdict', async () => {
    // The HTML page cannot be read as the portal's JSON, so the first filing fails without a
    // verdict; the second one takes the next reply.
    portal.server.reply(
      'AddVacationLeave',
      { body: '<html>down</html>', contentType: 'text/html' },
      ACCEPTED,
    );
    const states = await statesAfter(
      new AddVacationLeaveMachine(),
      { type: 'file', record: record() },
      { type: 'file', record: record() },
    );
    expect(states.map((s) => s.kind)).toEqual(['failed', 'accepted']);
  });
});

describe('RequestFormMachine', () => {
  // 7 March 2024, 9:05:12, as months count from 0. The form's defaults come from it: an unpicked
  // From date is 3/7/2024 and an unpicked leave start is 9:05 AM.
  const now = new Date(2024, 2, 7, 9, 5, 12);
  // Picked days carry 18:30, a time that must not affect the day count: from the default 7 March
  // at 9:05 to day(10) is still 4 days.
  const day = (d: number) => new Date(2024, 2, d, 18, 30);
  // Picked times sit on 1 January, a date that must be ignored: at(14, 0) with 8 March picked is
  // filed as 3/8/2024 02:00 PM.
  const at = (h: number, m: number) => new Date(2024, 0, 1, h, m);

  /** Runs the form, then waits for what it filed; answers its states and the filings' bodies. */
  async function run(isVacation: boolean, ...events: Parameters<RequestFormMachine['add']>[0][]) {
    const form = new RequestFormMachine(isVacation, now);
    // Taken before any event, as the reference against which the first emitted state is compared.
    const initial = form.state;
    const filings: AddVacationLeaveState[] = [];
    // Verdicts appear on the filing machine and not among the form's own states, so both are
    // recorded, from before the first event.
    form.filing.subscribe((s) => filings.push(s));
    const seen: RequestFormState[] = [];
    form.subscribe((s) => seen.push(s));
    for (const e of events) {
      form.add(e);
      // Each event is settled before the next is added, so that an answer such as "Yes" meets the
      // question its "Submit" raised.
      await form.idle();
    }
    // The form goes back to editing while its filing may still be under way; reading the requests
    // and the filed days before this could miss them.
    await form.filing.idle();
    const filed = form.filed.map(
      (r) => `${r.from.toLocaleDateString('en-US')}-${r.to.toLocaleDateString('en-US')}`,
    );
    form.close();
    const bodies = portal.server.to('AddVacationLeave').map((r) => r.json() as Record<string, unknown>);
    return { initial, seen, last: seen.at(-1), filings, bodies, filed };
  }

  it.each([
    ['online', true, [3, 7]],
    ['offline', false, undefined],
  ])(
    '%s, the form asks for the reasons only with a network, offering them without -2',
    async (_name, online, menu) => {
      await storeSignedIn({ apiKey: OLD, employeeId: 7 });
      portal.server.reply('GetVacationReason', { body: REASONS });
      if (!online) portal.platform.network.set({ connected: false, type: 'none' });
      const form = new RequestFormMachine(true, now);
      form.add({ type: 'opened' });
      await form.idle();
      // The menu may arrive after the form has become idle, so it is polled for.
      await expect.poll(() => form.state.menu?.map((r) => r.vacationReasonID)).toEqual(menu);
      form.close();
      // Without a network the portal must not be asked at all, which a missing menu alone would
      // not show.
      expect(portal.server.to('GetVacationReason')).toHaveLength(online ? 1 : 0);
    },
  );

  it('a vacation: confirmed with its day count, both ends counted, then filed as picked', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    portal.server.reply('AddVacationLeave', ACCEPTED);
    const { initial, seen, bodies, filings } = await run(
      true,
      { type: 'opened' },
      { type: 'dayPicked', field: 'vacationTo', day: day(10) },
      // The day already held changes nothing.
      { type: 'dayPicked', field: 'vacationTo', day: day(10) },
      { type: 'reasonChosen', id: 3 },
      { type: 'submit' },
      { type: 'confirmAnswered', yes: true },
    );
    // Leaving out the state that only brought the reason menu, whenever it came.
    const steps = seen.filter((s, i) => {
      // Compared by identity: this relies on the form keeping the same values object when only the
      // menu arrives, and replacing it when a value changes.
      const before = i === 0 ? initial : seen[i - 1];
      return s.values !== before.values || s.kind !== before.kind;
    });
    // The first To pick and the reason give one editing state each, "Submit" gives the question,
    // and "Yes" returns to editing. Opening the form and picking the same day again add no step.
    expect(steps.map((s) => s.kind)).toEqual(['editing', 'editing', 'confirmVacation', 'editing']);
    // 7, 8, 9 and 10 March: 10 - 7 + 1 = 4.
    expect(steps[2]).toMatchObject({ days: 4 });
    // From was not picked, so its 3/7/2024 is the form's default from the fixed clock.
    expect(bodies).toEqual([
      {
        EmployeeId: '7',
        ApiKey: OLD,
        From_Datetime: '3/7/2024',
        To_Datetime: '3/10/2024',
        Comments: null,
        Reason: '3',
        Type: '1',
        LogginMachine: null,
      },
    ]);
    expect(filings.map((s) => s.kind)).toEqual(['accepted']);
  });

  // The same day gives 1, not 0. The second row crosses a month end: 30 and 31 January with 1 and
  // 2 February give 4, which subtracting the day numbers alone would get wrong.
  it.each([
    ['a single day', day(7), day(7), 1],
    ['30 January to 2 February', new Date(2024, 0, 30), new Date(2024, 1, 2), 4],
  ])('the day count of %s is %s', async (_name, from, to, days) => {
    // From is picked first; both January and March starts are no later than the To date then held,
    // or move it along, and the To pick settles the range.
    const { last } = await run(
      true,
      { type: 'dayPicked', field: 'vacationFrom', day: from },
      { type: 'dayPicked', field: 'vacationTo', day: to },
      { type: 'submit' },
    );
    expect(last).toMatchObject({ kind: 'confirmVacation', days });
  });

  it('moves the To date with a From date picked past it, and checks the range before any confirmation', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    // To is set to 10, then From to 20, which pulls To along to 20. After "No", To goes back to
    // 18, two days before From, so the second "Submit" must be refused.
    const { seen, bodies } = await run(
      true,
      { type: 'opened' },
      { type: 'dayPicked', field: 'vacationTo', day: day(10) },
      { type: 'dayPicked', field: 'vacationFrom', day: day(20) },
      { type: 'submit' },
      { type: 'confirmAnswered', yes: false },
      // A To date before the From date (no picker offers one) is refused before "Yes" is asked.
      { type: 'dayPicked', field: 'vacationTo', day: day(18) },
      { type: 'submit' },
      { type: 'confirmAnswered', yes: true },
    );
    const days = (s: RequestFormState) =>
      `${s.values.vacationFrom.getDate()}-${s.values.vacationTo.getDate()}`;
    // Written as From-To day numbers; other editing states, such as 7-10 before the move, are in
    // the list too, hence the check for containment.
    expect(seen.filter((s) => s.kind === 'editing').map(days)).toContain('20-20');
    expect(seen.find((s) => s.kind === 'confirmVacation')).toMatchObject({ days: 1 });
    // The closing "Yes" finds no question to answer, so it must neither change the refusal nor
    // file anything.
    expect(seen.at(-1)?.kind).toBe('toBeforeFrom');
    expect(bodies).toEqual([]);
  });

  it('a leave: "No" files nothing; "Yes" files the day with its times and the reason -1 when none was chosen', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    portal.server.reply('AddVacationLeave', ACCEPTED);
    const { seen, bodies } = await run(
      false,
      { type: 'opened' },
      { type: 'dayPicked', field: 'leaveDay', day: day(8) },
      { type: 'timePicked', field: 'leaveEnd', time: at(14, 0) },
      { type: 'submit' },
      { type: 'confirmAnswered', yes: false },
      { type: 'submit' },
      { type: 'confirmAnswered', yes: true },
    );
    // Both questions are the same, which shows that "No" kept the picked day and times. The start
    // is the default from the fixed clock.
    expect(seen.filter((s) => s.kind === 'confirmLeave')).toEqual([
      expect.objectContaining({ from: '9:05 AM', to: '2:00 PM' }),
      expect.objectContaining({ from: '9:05 AM', to: '2:00 PM' }),
    ]);
    // A single body for two submits, since the first was answered "No". The filed times have a
    // leading zero (09:05 AM) that the question's text does not (9:05 AM).
    expect(bodies.map((b) => [b.From_Datetime, b.To_Datetime, b.Reason, b.Type])).toEqual([
      ['3/8/2024 09:05 AM', '3/8/2024 02:00 PM', '-1', '2'],
    ]);
  });

  // The start is the default 9:05. An end of 9:04 is too early, while 9:05 is allowed even though
  // the clock stands at 9:05:12, so the seconds must not count in the comparison.
  it.each([
    ['ends before it starts: refused, nothing sent', at(9, 4), 'endsBeforeStart'],
    ['ends as it starts: confirmed', at(9, 5), 'confirmLeave'],
  ])('a leave that %s', async (_name, end, kind) => {
    const { last, bodies } = await run(
      false,
      { type: 'timePicked', field: 'leaveEnd', time: end },
      { type: 'submit' },
      { type: 'confirmAnswered', yes: true },
    );
    // After a valid question "Yes" leads back to editing; after a refusal there is no question, so
    // the refusal stays the last state.
    expect(last?.kind).toBe(kind === 'endsBeforeStart' ? 'endsBeforeStart' : 'editing');
    expect(bodies).toHaveLength(kind === 'endsBeforeStart' ? 0 : 1);
  });

  it('says a refusal once, even when the reason menu comes after it', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    // The delay makes the menu arrive after the refusal, which is the order under test.
    portal.server.reply('GetVacationReason', { body: REASONS, delayMs: 300 });
    const form = new RequestFormMachine(false, now);
    const kinds: string[] = [];
    form.subscribe((s) => kinds.push(s.kind));
    const events: RequestFormEvent[] = [
      { type: 'opened' },
      { type: 'timePicked', field: 'leaveEnd', time: at(9, 4) },
      { type: 'submit' },
    ];
    for (const e of events) {
      form.add(e);
      await form.idle();
    }
    // Waits until the late menu has reached the form's state; counting earlier would miss a
    // repeated refusal.
    await expect.poll(() => form.state.menu).toBeDefined();
    form.close();
    // A second entry would mean that the menu's arrival emitted the refusal again, and the
    // employee would be told twice.
    expect(kinds.filter((k) => k === 'endsBeforeStart')).toHaveLength(1);
  });

  it('keeps its values after a filing; "Submit" again asks once it was accepted, and "No" sends nothing', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    // The refusal takes 500 ms, so the first filing is still open when the same request is
    // submitted again; the two acceptances serve the two later "Yes" answers.
    portal.server.reply(
      'AddVacationLeave',
      { body: { Flag: 0, Message: 'No', Status: [] }, delayMs: 500 },
      ACCEPTED,
      ACCEPTED,
    );
    const form = new RequestFormMachine(true, now);
    const filings: AddVacationLeaveState[] = [];
    form.filing.subscribe((s) => filings.push(s));
    const asked: string[] = [];
    // Each question once: the reason menu's arrival draws the state shown again.
    let shown = form.state.kind;
    // Records a question when the kind changes to it. Passing through editing resets the
    // comparison, so the same question asked anew is counted again.
    form.subscribe((s) => {
      if (s.kind !== shown && s.kind !== 'editing') asked.push(s.kind);
      shown = s.kind;
    });
    // Waits for the form but not for its filing, which is what lets the next submit overlap the
    // one under way.
    const step = async (...events: Parameters<RequestFormMachine['add']>[0][]) => {
      for (const e of events) {
        form.add(e);
        await form.idle();
      }
    };
    await step({ type: 'opened' }, { type: 'submit' }, { type: 'confirmAnswered', yes: true });
    // While it is under way the same request asks first too.
    await step({ type: 'submit' }, { type: 'confirmAnswered', yes: false });
    // The verdict has to be in before the next submit: until then the request counts as already
    // sent, afterwards as refused.
    await form.filing.idle();
    // Refused: the same request is confirmed as any other.
    await step({ type: 'submit' }, { type: 'confirmAnswered', yes: true });
    await form.filing.idle();
    // Accepted: the same again asks first; "No" sends nothing, "Yes" sends it.
    await step(
      { type: 'submit' },
      { type: 'confirmAnswered', yes: false },
      { type: 'submit' },
      { type: 'confirmAnswered', yes: true },
    );
    // This filing has to end as well before the filings are counted.
    await form.filing.idle();
    // Another reason is another request.
    await step({ type: 'reasonChosen', id: 3 }, { type: 'submit' });
    form.close();
    const bodies = portal.server.to('AddVacationLeave').map((r) => r.json() as Record<string, unknown>);
    // In order: first submit, again while under way, after the refusal, twice after the
    // acceptance, and with another reason. The last question is left unanswered and files nothing.
    expect(asked).toEqual([
      'confirmVacation',
      'alreadySent',
      'confirmVacation',
      'alreadySent',
      'alreadySent',
      'confirmVacation',
    ]);
    expect(filings.map((s) => s.kind)).toEqual(['refused', 'accepted', 'accepted']);
    expect(bodies).toHaveLength(3);
    // The third filing repeats the first exactly, so neither a verdict nor a "No" altered the
    // form's values.
    expect(bodies[2]).toEqual(bodies[0]);
  });

  it('tells the list the days of the accepted requests only', async () => {
    await storeSignedIn({ apiKey: OLD, employeeId: 7 });
    // The request from 12 March is refused first; once To is picked as 14 March, the changed
    // request is accepted.
    portal.server.reply('AddVacationLeave', { body: { Flag: 0, Message: 'No', Status: [] } }, ACCEPTED);
    const { filed } = await run(
      true,
      { type: 'opened' },
      { type: 'dayPicked', field: 'vacationFrom', day: day(12) },
      { type: 'submit' },
      { type: 'confirmAnswered', yes: true },
      { type: 'dayPicked', field: 'vacationTo', day: day(14) },
      { type: 'submit' },
      { type: 'confirmAnswered', yes: true },
    );
    // The refused attempt leaves no entry, so the list hears just of 12 to 14 March.
    expect(filed).toEqual(['3/12/2024-3/14/2024']);
  });
});
