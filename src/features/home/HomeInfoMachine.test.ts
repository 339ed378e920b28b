/*
 * Drives `HomeInfoMachine` against a scripted portal and checks the states it emits, the requests
 * it makes and what it leaves in storage. The table covers one opening of the screen per kind of
 * answer; the later tests follow notices, timers and a sync through longer runs. Sign-in and first
 * replies are set up before `shown` is added, then `idle` waits for the queued events. Timers and
 * outside signals add their events later, so those steps also sleep or poll.
 */
import { describe, expect, it } from 'vitest';
import { PORTAL_FAILURE } from '@/testing/recordingPortal';
import { reachability } from '@/api/connectivity';
import type { HomeInfo } from '@/models/HomeInfo';
import { PunchRepository } from '@/storage/PunchRepository';
import * as preferences from '@/storage/preferences';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import { makePunch } from '@/testing/punches';
import { RecordingPortal } from '@/testing/recordingPortal';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { setupServices } from '@/testing/services';
import { HomeInfoMachine, pictureAddress, type HomeInfoState } from './HomeInfoMachine';

const portal = setupPortal();
const services = setupServices();
/**
 * Reads `services.current` at each call, so that it reaches the services in place at that moment
 * and not those from load time.
 */
const startSync = () => services.current.sync.start();
const syncIdle = () => services.current.sync.idle();

const answer = (checkIn: string) => ({
  Flag: 1,
  Message: 'ok',
  Attendance_Information: { CheckIn: checkIn, CheckOutAt: '05:00:00 PM' },
});
/**
 * The check-in times differ, 08:00:00 in the stored copy and 09:15:33 in the portal's answer, so a
 * state shows which of the two it came from.
 */
const KEPT = JSON.stringify(answer('08:00:00 AM'));
const FRESH: ScriptedReply = { body: answer('09:15:33 AM') };

function machine(fresh: HomeInfo[] = [], serverNoticeAfterMs = 0) {
  return new HomeInfoMachine({
    sync: services.current.sync,
    punchDays: services.current.punchDays,
    serverNoticeAfterMs,
    // Takes the place of the default that tells the reminders, so a test sees which answers
    // counted as fresh.
    onFresh: (info) => fresh.push(info),
    pageAddress: 'https://app.example/',
  });
}

/** The states after the screen shows, the server notice's delay (0 ms here) included. */
async function statesOnShow(home: HomeInfoMachine): Promise<HomeInfoState[]> {
  const all: HomeInfoState[] = [];
  // Subscribed before `shown`, so that the first emitted state is caught; the empty state the
  // machine starts in is not listed.
  home.subscribe((s) => all.push(s));
  home.add({ type: 'shown' });
  await home.idle();
  // After a failing answer the first `idle` can end with the notice still on its timer. The 5 ms
  // let the 0 ms timer add `serverNoticeDue`, and the second `idle` lets the machine handle it.
  await new Promise((r) => setTimeout(r, 5));
  await home.idle();
  home.close();
  return all;
}

/** Each state as what the day lines show and which notice is up. */
const seen = (s: HomeInfoState) => [
  s.kind === 'empty' ? 'empty' : `${s.kind} ${s.info.checkIn}`,
  s.notice?.kind,
];

describe('the home screen machine', () => {
  it.each<{
    name: string;
    offline?: boolean;
    signedIn?: boolean;
    kept?: boolean;
    reply?: ScriptedReply;
    states: unknown[];
    asked: number;
  }>([
    {
      name: 'online: the kept copy, then the fresh one',
      kept: true,
      reply: FRESH,
      states: [
        ['kept 08:00:00 AM', undefined],
        ['fresh 09:15:33 AM', undefined],
      ],
      asked: 1,
    },
    {
      name: 'offline with a kept copy: the copy, nothing said, nothing asked',
      offline: true,
      kept: true,
      states: [['kept 08:00:00 AM', undefined]],
      asked: 0,
    },
    {
      name: 'offline without: the no-internet notice',
      offline: true,
      states: [['empty', 'offline']],
      asked: 0,
    },
    {
      name: 'the portal out of reach: the copy and the no-internet notice',
      kept: true,
      reply: { reset: true },
      states: [
        ['kept 08:00:00 AM', undefined],
        ['kept 08:00:00 AM', 'offline'],
      ],
      asked: 1,
    },
    {
      name: 'the portal failing: the copy, then the server notice',
      kept: true,
      reply: PORTAL_FAILURE,
      states: [
        ['kept 08:00:00 AM', undefined],
        ['kept 08:00:00 AM', 'server'],
      ],
      asked: 1,
    },
    {
      name: "a network's login page: not the portal, the copy and the no-internet notice",
      kept: true,
      reply: { body: '<html>Wi-Fi login</html>', contentType: 'text/html' },
      states: [
        ['kept 08:00:00 AM', undefined],
        ['kept 08:00:00 AM', 'offline'],
      ],
      asked: 1,
    },
    {
      name: 'an answer without the record: the server notice',
      reply: { body: { Message: 'ok' } },
      states: [['empty', 'server']],
      asked: 1,
    },
    {
      name: 'signed out: nothing asked, nothing said',
      signedIn: false,
      kept: true,
      states: [['kept 08:00:00 AM', undefined]],
      asked: 0,
    },
  ])('$name', async ({ offline, signedIn = true, kept, reply, states, asked }) => {
    if (signedIn) await storeSignedIn({ apiKey: 'key', employeeId: 7 });
    if (kept) await preferences.saveHomeData(KEPT);
    if (offline) portal.platform.network.set({ connected: false, type: 'none' });
    // Rows without a scripted reply are those that expect no request.
    if (reply) portal.server.reply('GetHomeInformation', reply);
    const fresh: HomeInfo[] = [];
    const all = await statesOnShow(machine(fresh));
    expect(all.map(seen)).toEqual(states);
    expect(portal.server.to('GetHomeInformation')).toHaveLength(asked);
    // Only an answer that reads is kept and told to the reminder.
    expect(fresh.map((i) => i.checkIn)).toEqual(reply === FRESH ? ['09:15:33 AM'] : []);
    // A fresh answer replaces the stored copy; after the other outcomes the earlier text must
    // still be there unchanged, or nothing if there was none.
    expect(await preferences.fetchHomeData()).toBe(
      reply === FRESH ? JSON.stringify(FRESH.body) : kept ? KEPT : undefined,
    );
  });

  it('a notice goes when closed; back puts away only the server notice', async () => {
    await storeSignedIn({ apiKey: 'key', employeeId: 7 });
    // Replies are used in order: `shown` meets the reset and gets the offline notice, `refresh`
    // further down meets the failure and gets the server one.
    portal.server.reply('GetHomeInformation', { reset: true }, PORTAL_FAILURE);
    const home = machine();
    home.add({ type: 'shown' });
    await home.idle();
    expect(home.state.notice?.kind).toBe('offline');
    home.add({ type: 'back' });
    await home.idle();
    expect(home.state.notice?.kind).toBe('offline');
    home.add({ type: 'noticeClosed', id: home.state.notice!.id });
    await home.idle();
    expect(home.state.notice).toBeUndefined();

    home.add({ type: 'refresh' });
    // Polled, as this notice comes from a timer set by the refresh, which `idle` alone may not
    // wait for.
    await expect.poll(() => home.state.notice?.kind).toBe('server');
    // A stale id closes nothing.
    home.add({ type: 'noticeClosed', id: -1 });
    await home.idle();
    expect(home.state.notice?.kind).toBe('server');
    home.add({ type: 'back' });
    await home.idle();
    expect(home.state.notice).toBeUndefined();
    home.close();
  });

  it('a fresh answer before the server notice is due drops it', async () => {
    await storeSignedIn({ apiKey: 'key', employeeId: 7 });
    portal.server.reply('GetHomeInformation', PORTAL_FAILURE, FRESH);
    // The failure sets `failures` to 1 and starts a 30 ms timer carrying that 1. The fresh answer
    // raises the count to 2, so the timer's event no longer matches and shows nothing.
    const home = machine([], 30);
    home.add({ type: 'shown' });
    home.add({ type: 'refresh' });
    await home.idle();
    // 60 ms outlasts the 30 ms delay, so a notice that was not dropped would be up by now.
    await new Promise((r) => setTimeout(r, 60));
    await home.idle();
    expect(seen(home.state)).toEqual(['fresh 09:15:33 AM', undefined]);
    home.close();
  });

  it('after a sync sent waiting punches: says so and asks again; the portal back after failing: asks again', async () => {
    await storeSignedIn({ apiKey: 'key', employeeId: 7 });
    // The reset leaves `lastFailure` at `unreachable`; without that, `portalBack` would ask for
    // nothing.
    portal.server.reply('GetHomeInformation', { reset: true }, FRESH);
    const home = machine();
    home.add({ type: 'shown' });
    await home.idle();
    expect(portal.server.to('GetHomeInformation')).toHaveLength(1);
    // Any answer tells that the portal is back.
    reachability.answered();
    await expect.poll(() => portal.server.to('GetHomeInformation').length).toBe(2);
    await home.idle();
    // The fresh answer ends the no-internet notice.
    expect(seen(home.state)).toEqual(['fresh 09:15:33 AM', undefined]);

    new RecordingPortal(portal.server);
    const db = new PunchRepository();
    await db.openMyDatabase();
    await db.insertTransaction(makePunch('8:0:0'));
    await db.insertTransaction(makePunch('9:0:0', { check_type: 0 }));
    // Both stored punches waited on the device, so `synced` counts 2, puts up the notice and then
    // reads the day again, which is the third request.
    await startSync();
    await syncIdle();
    // The notice outlives a fresh answer, which clears only an offline one.
    await expect
      .poll(() => home.state.notice)
      .toMatchObject({ kind: 'sent', text: '2 waiting punches were sent' });
    await expect.poll(() => portal.server.to('GetHomeInformation').length).toBe(3);
    home.close();
  });

  // `p.png` resolves against the base, whose trailing slash keeps `home/` in the result. The
  // `javascript:` and `data:` texts parse as addresses too, and are turned down for their
  // protocol.
  it('keeps only picture addresses the page may load', () => {
    expect(
      [
        'https://cdn.example/p.png',
        'p.png',
        'javascript:alert(1)',
        'data:image/png;base64,AA',
        '',
        undefined,
      ].map((t) => pictureAddress(t, 'https://app.example/home/')),
    ).toEqual([
      'https://cdn.example/p.png',
      'https://app.example/home/p.png',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
