/*
 * Drives the punch form's flow from opening to closing against a test portal. For a table of ways
 * a save can end, it checks the outcome told, the punches the portal recorded and the rows left on
 * the device. `signedIn` prepares the account and the portal and has to run before `openForm`,
 * which brings a flow to `editing`; `save` then taps once and waits for the outcome. The helpers
 * and tests share `portal` and `services`, so faults, time limits and network changes are set
 * there before the step they should affect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as portalSettings from '@/api/portalSettings';
import { DATABASE_FILE, PunchRepository } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import { makePunch } from '@/testing/punches';
import { RecordingPortal, type PunchFault } from '@/testing/recordingPortal';
import { PunchMachine, type PunchState, type PunchOutcome } from './PunchMachine';
import {
  NO_ANSWER_YET_MESSAGE,
  PORTAL_PROBLEM_MESSAGE,
  SAVED_LOCALLY_MESSAGE,
  SESSION_ENDED_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './punchRecord';
import { setupServices } from '@/testing/services';

const portal = setupPortal();
const services = setupServices();
const syncIdle = () => services.current.sync.idle();
// Some tests shorten the request limit to 600 or 300 ms; calling this without a value keeps such a
// limit from reaching the next test.
afterEach(() => portalSettings.setRequestTimeout());

/**
 * `Date` counts months from 0, so this is 7 March 2021, 9:05:03 local time. The parts are kept
 * without padding, hence `2021/3/7` and `9:5:3` in the expectations.
 */
const MADE = new Date(2021, 2, 7, 9, 5, 3);

/**
 * Dated the day before `MADE`, so a run that goes oldest first takes it ahead of the form's own
 * punch.
 */
const earlier = (time: string) => makePunch(time, { date: '2021/3/6' });

/** A form opened and filled, up to its first state that can take "Save". */
async function openForm(checkType = 1): Promise<{ flow: PunchMachine; states: PunchState[] }> {
  const flow = new PunchMachine({ checkType, services: services.current, now: () => MADE });
  const states: PunchState[] = [];
  flow.subscribe((s) => states.push(s));
  flow.add({ type: 'open' });
  await until(flow, (s) => s.kind === 'editing');
  return { flow, states };
}

function until(flow: PunchMachine, done: (s: PunchState) => boolean): Promise<PunchState> {
  // The current state is checked first: one that was already reached might not be emitted again,
  // and the wait would then last until the test times out.
  if (done(flow.state)) return Promise.resolve(flow.state);
  return new Promise((resolve) => {
    const stop = flow.subscribe((s) => {
      if (!done(s)) return;
      stop();
      resolve(s);
    });
  });
}

/**
 * The flow must be in `editing`, since a save in another state is ignored. A sent punch goes
 * straight to `closed` with its outcome while the others stop at `told`, so both states end the
 * wait.
 */
async function save(flow: PunchMachine): Promise<PunchOutcome | undefined> {
  flow.add({ type: 'save', fromWhere: 'Home', client: 'Main Site', addressInfo: 'gate 2' });
  const s = await until(flow, (x) => x.kind === 'told' || x.kind === 'closed');
  return s.kind === 'told' ? s.outcome : s.kind === 'closed' ? s.outcome : undefined;
}

/**
 * Reads the table itself, as time, `sync/isOnline`, any `send_state` and `FromWhere`: `9:5:3 0/1
 * Home` is a waiting punch that was stored while the device had a network.
 */
async function rows(): Promise<string[]> {
  await new PunchRepository().openMyDatabase();
  const conn = await portal.platform.sqlite.open(DATABASE_FILE);
  const all = await conn.query(
    'SELECT time, sync, isOnline, send_state, FromWhere FROM CheckModel ORDER BY rowid',
  );
  return all.map(
    (r) => `${r.time} ${r.sync}/${r.isOnline}${r.send_state ? ` ${r.send_state}` : ''} ${r.FromWhere}`,
  );
}

async function signedIn(): Promise<RecordingPortal> {
  await storeSignedIn({ username: 'ana', apiKey: 'key', employeeId: 7 });
  portal.server.reply('GetClients', { body: { AllClients: [{ CombanyName: 'Main Site' }] } });
  return new RecordingPortal(portal.server);
}

describe('the punch form', () => {
  it('opens at once on the kept client names while the portal is slow, then shows its fresh list', async () => {
    await storeSignedIn({ username: 'ana', apiKey: 'key', employeeId: 7 });
    await preferences.saveClients('["Client Name","Cedar"]');
    portal.server.reply('GetClients', { body: { AllClients: [{ CombanyName: 'Main Site' }] }, delayMs: 400 });
    const flow = new PunchMachine({ checkType: 1, services: services.current, now: () => MADE });
    flow.add({ type: 'open' });
    const first = await until(flow, (s) => s.kind === 'editing');
    expect(first).toMatchObject({ clients: ['Client Name', 'Cedar'] });
    // The fresh list reaches a flow that is already `editing`, so only `clients` changes and no
    // second position lookup starts.
    await until(flow, (s) => s.kind === 'editing' && s.clients.includes('Main Site'));
    flow.close();
  });

  it('with no answer in time, says the punch waits on the device and lets the form close; the send goes on', async () => {
    const recording = await signedIn();
    recording.faults.push('never');
    // The request may take 600 ms but the form waits only 100 ms, so the race in `keepAndSend`
    // ends as `noAnswerYet` while the request is still out.
    portalSettings.setRequestTimeout(600);
    const flow = new PunchMachine({
      checkType: 1,
      services: services.current,
      now: () => MADE,
      answerWithinMs: 100,
    });
    flow.add({ type: 'open' });
    await until(flow, (s) => s.kind === 'editing');
    expect(await save(flow)).toEqual({
      kind: 'stored',
      reason: 'noAnswerYet',
      message: NO_ANSWER_YET_MESSAGE,
    });
    expect(await rows()).toEqual(['9:5:3 0/1 Home']);
    flow.add({ type: 'acknowledge' });
    expect(flow.state.kind).toBe('closed');
    // The run that was sending ends at its own time limit; the punch still waits.
    await syncIdle();
    expect(await rows()).toEqual(['9:5:3 0/1 Home']);
  });

  it('asks for "From Where" before anything is kept or sent, then takes the punch', async () => {
    const recording = await signedIn();
    const { flow } = await openForm();
    // Without `fromWhere` the save stops before its first await, so the reminder can be checked
    // right after `add`.
    flow.add({ type: 'save', client: 'Main Site', addressInfo: '' });
    expect(flow.state).toMatchObject({ kind: 'editing', askFromWhere: true });
    flow.add({ type: 'acknowledge' });
    expect(flow.state).toMatchObject({ kind: 'editing', askFromWhere: false });
    expect(await rows()).toEqual([]);

    expect(await save(flow)).toEqual({ kind: 'sent', message: 'CheckIn recorded at 09:00:00 AM' });
    expect(flow.state).toMatchObject({ kind: 'closed', result: true });
    expect(recording.recorded()).toEqual(['CheckIn 2021/3/7 9:5:3 2']);
    expect(await rows()).toEqual(['9:5:3 1/1 Home']);
    // The choice is kept as its index in `FROM_WHERE`: 1 for Home, one less than the 2 that ends
    // the portal's record.
    expect(await preferences.fetchFromWhere()).toBe('1');
  });

  // Online or not, behind an earlier waiting punch or not, and each answer: what the employee is
  // told, what reaches the portal, and what the device keeps.
  it.each<
    [
      string,
      { offline?: boolean; earlier?: boolean; faults?: PunchFault[]; renew?: boolean },
      PunchOutcome['kind'],
      string | undefined,
      string[],
      string[],
    ]
  >([
    ['offline', { offline: true }, 'stored', SAVED_LOCALLY_MESSAGE, [], ['9:5:3 0/0 Home']],
    [
      'offline behind an earlier punch',
      { offline: true, earlier: true },
      'stored',
      SAVED_LOCALLY_MESSAGE,
      [],
      ['8:0:0 0/0 Vorn', '9:5:3 0/0 Home'],
    ],
    [
      'accepted after the earlier punch',
      { earlier: true },
      'sent',
      undefined,
      ['CheckIn 2021/3/6 8:0:0 1', 'CheckIn 2021/3/7 9:5:3 2'],
      ['8:0:0 1/0 Vorn', '9:5:3 1/1 Home'],
    ],
    ['refused: told, nothing kept', { faults: ['refused'] }, 'refused', 'Outside working hours', [], []],
    [
      'behind an earlier punch the portal fails',
      { earlier: true, faults: ['json500'] },
      'stored',
      PORTAL_PROBLEM_MESSAGE,
      [],
      ['8:0:0 0/0 Vorn', '9:5:3 0/0 Home'],
    ],
    [
      'the portal failing: its JSON with a 500 is no refusal',
      { faults: ['json500'] },
      'stored',
      PORTAL_PROBLEM_MESSAGE,
      [],
      ['9:5:3 0/0 Home'],
    ],
    [
      'an answer that does not read',
      { faults: ['garbage'] },
      'stored',
      PORTAL_PROBLEM_MESSAGE,
      [],
      ['9:5:3 0/0 Home'],
    ],
    [
      "a stranger's error page: not the portal, so not reached",
      { faults: ['html500'] },
      'stored',
      UNREACHABLE_MESSAGE,
      [],
      ['9:5:3 0/1 Home'],
    ],
    [
      'reset before it reached the portal',
      { faults: ['resetBefore'] },
      'stored',
      UNREACHABLE_MESSAGE,
      [],
      ['9:5:3 0/1 Home'],
    ],
    [
      'its answer lost',
      { faults: ['lostAnswer'] },
      'stored',
      UNREACHABLE_MESSAGE,
      ['CheckIn 2021/3/7 9:5:3 2'],
      ['9:5:3 0/1 Home'],
    ],
    ['no answer in time', { faults: ['never'] }, 'stored', UNREACHABLE_MESSAGE, [], ['9:5:3 0/1 Home']],
    [
      'key expired, renewed, then accepted',
      { faults: ['keyExpired'], renew: true },
      'sent',
      undefined,
      ['CheckIn 2021/3/7 9:5:3 2'],
      ['9:5:3 1/1 Home'],
    ],
    [
      'key expired and not renewed',
      { faults: ['keyExpired'] },
      'stored',
      SESSION_ENDED_MESSAGE,
      [],
      ['9:5:3 0/0 Home'],
    ],
  ])('%s', async (_name, setup, kind, message, recorded, kept) => {
    const recording = await signedIn();
    // Stored before the form opens, so this row meets the first fault: with `json500` the run ends
    // on it and the form's own punch is never requested.
    if (setup.earlier) {
      const db = new PunchRepository();
      await db.openMyDatabase();
      await db.insertTransaction(earlier('8:0:0'));
    }
    // Unless the case renews the key, the refresh is refused as well, which is what turns
    // `keyExpired` into an ended session.
    if (setup.renew) recording.renewKeyAs('renewed');
    else portal.server.reply('RefreshApiKey', { body: { Flag: 0, Message: 'Unknown user name or API key' } });
    recording.faults.push(...(setup.faults ?? []));
    // Far below the form's default wait of 8000 ms, so `never` ends as an unreachable portal and
    // not as `noAnswerYet`.
    portalSettings.setRequestTimeout(300);
    const { flow } = await openForm();
    // Switched off only after the form has opened, so it is the network check inside the save that
    // finds the device offline.
    if (setup.offline) portal.platform.network.set({ connected: false, type: 'none' });

    const outcome = await save(flow);
    expect(outcome?.kind).toBe(kind);
    if (message !== undefined) expect(outcome).toMatchObject({ message });
    expect(recording.recorded()).toEqual(recorded);
    // `isOnline` tells the waiting cases apart: it stays 1 where the portal was not reached, and
    // is 0 when the device was offline, the portal failed or the session ended.
    expect(await rows()).toEqual(kept);
    if (kind !== 'sent') {
      // The message waits for its "Ok"; the back action does nothing meanwhile.
      flow.add({ type: 'cancel' });
      expect(flow.state.kind).toBe('told');
      flow.add({ type: 'acknowledge' });
      // `result` is true for a refused punch too: it says that the form is done, not that the
      // portal accepted anything.
      expect(flow.state).toMatchObject({ kind: 'closed', result: true });
    }
  });

  it('stays open for another try when the device cannot keep the punch', async () => {
    await signedIn();
    // Opening the form only logs this failure, so it still reaches `editing`; the save is the
    // first step that has to report it.
    portal.platform.sqlite.open = () => Promise.reject(new Error('disk full'));
    const { flow } = await openForm();
    expect(await save(flow)).toMatchObject({ kind: 'notStored' });
    // `notStored` is the one outcome whose "Ok" leads back to `editing`, with the same clients and
    // position, instead of closing the form.
    flow.add({ type: 'acknowledge' });
    expect(flow.state.kind).toBe('editing');
  });

  it('does not send one tap twice, and a cancel while sending only shows the progress', async () => {
    const recording = await signedIn();
    const { flow } = await openForm();
    flow.add({ type: 'save', fromWhere: 'Vorn', client: '-Select-', addressInfo: '' });
    // The first save sets `storing` before its first await, so this one returns at once although
    // the state is still `editing`.
    flow.add({ type: 'save', fromWhere: 'Vorn', client: '-Select-', addressInfo: '' });
    // Brings the progress up at once instead of after 100 ms; the punch goes on and closes the
    // form when it is sent.
    flow.add({ type: 'cancel' });
    expect(flow.state).toMatchObject({ kind: 'saving', showProgress: true });
    await until(flow, (s) => s.kind === 'closed');
    expect(recording.recorded()).toHaveLength(1);
  });
});
