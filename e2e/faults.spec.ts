/**
 * Randomized faults around punching: sequences of check ins and outs made through the form, with
 * the network cut and restored, the portal failing for a while or for one punch only, requests
 * that never answer, connections reset before or after the portal got the request, the key
 * expiring, and the page reloaded or the tab closed right after "Save". After each sequence, with
 * the network back and a sync run, every punch the employee made is at the portal exactly once
 * with its own day, kind, time and "From Where", or shown to the employee as refused or needing
 * attention; the ones at the portal arrived in the order made unless one was set aside; and the
 * device's rows agree with the portal's.
 *
 * Each sequence comes from its own seed, printed with the test; `FAULT_SEED=<seed>` replays one.
 * `FAULT_SEQUENCES` sets how many run: the first 49 from fixed seeds, the rest (at least one)
 * from fresh ones. `FAULT_VERBOSE=1` records every console line of the app with the steps.
 */
import fc from 'fast-check';
import { expect, test, type BrowserContext, type Page, type Route } from './fixtures';
import {
  alert,
  expectDrawn,
  openDrawer,
  overlay,
  reachSignIn,
  readPrefs,
  screenTitle,
  signIn,
  splash,
  topScreen,
} from './helpers';
import {
  portalPunches,
  serveShellFromCache,
  storedRows,
  type LocalRow,
  type PortalPunch,
} from './syncSupport';

const SITE = { latitude: 31.9539, longitude: 35.9106 };
/** The texts of a punch kept on the device to be sent later. */
const KEPT = [
  'There is no internet now , your transactions will saved locally and it will be synced later',
  'The portal could not be reached. Your punch is saved on this device',
  'The portal had a problem. Your punch is saved on this device',
  'Your session has ended. Your punch is saved on this device',
  'Your punch is saved on this device and will be sent when the portal answers.',
];
const NOT_SAVED = 'The punch could not be saved on this device';
const FROM_WHERE_CODE = ['1', '2', '3'];
const KEY_EXPIRED = JSON.stringify({ Message: 'API-KEY expired time', Flag: 0, Status: [] });
const PORTAL_FAILURE = JSON.stringify({
  Flag: 0,
  Message: 'The portal met an internal error; please try again',
});
const FROM_WHERE = ['Vorn', 'Home', 'Other'] as const;
const DAY_S = 24 * 3600;

// -- the model --------------------------------------------------------------------------

type After = 'wait' | 'reload' | 'close';
type Step =
  /** A check in (1) or out (0) through the form, `gap` seconds after the previous punch. */
  | { kind: 'punch'; checkType: 0 | 1; fromWhere: 0 | 1 | 2; gap: number; after: After; afterMs: number }
  | { kind: 'network'; online: boolean }
  /** The punch endpoints (and the key refresh) answer like this until told otherwise. */
  | { kind: 'portal'; answer: 'ok' | 'html500' | 'json500' | 'captive' | 'garbage'; garbage: string }
  /** The next punch request is reset before it reaches the portal, or after (the answer is lost). */
  | { kind: 'reset'; when: 'before' | 'after' }
  /** The next punch request meets the key-expired answer. */
  | { kind: 'keyExpired' }
  /** The next punch request never answers: the app gives up after its time limit. */
  | { kind: 'hold' }
  /** The next punch made meets the portal's own failure (its JSON with a 500), every time it is sent, `times` times. */
  | { kind: 'failPunch'; times: number }
  /** The app is opened again (a sync starts if online). */
  | { kind: 'reopen' }
  /** A second tab of the app opens (its own sync runs beside the first's), or the open one closes. */
  | { kind: 'secondTab' };

const garbage = fc.oneof(
  fc.constantFrom(
    '',
    'null',
    '[]',
    '{}',
    '{"Message":',
    '{"Flag":1}',
    '{"Message":7,"Flag":1,"Status":["Recorded"]}',
    '\u0000\u00ff\u00fe',
    'Service Unavailable',
  ),
  fc.string({ maxLength: 40 }).map((s) => `<${s}`),
);

const punchStep = fc.record({
  kind: fc.constant('punch' as const),
  checkType: fc.constantFrom(0 as const, 1 as const),
  fromWhere: fc.constantFrom(0 as const, 1 as const, 2 as const),
  gap: fc.integer({ min: 1, max: 20 }),
  after: fc.constantFrom<After>('wait', 'wait', 'wait', 'wait', 'reload', 'close'),
  // How long after the tap the page goes (reload or close): at once, or while the punch is under way.
  afterMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 400 })),
});

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: punchStep },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('network' as const), online: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('portal' as const),
      answer: fc.constantFrom(
        'html500' as const,
        'garbage' as const,
        'json500' as const,
        'captive' as const,
        'garbage' as const,
        'ok' as const,
      ),
      garbage,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('reset' as const),
      when: fc.constantFrom('before' as const, 'after' as const),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'keyExpired' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'secondTab' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'hold' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('failPunch' as const), times: fc.integer({ min: 1, max: 5 }) }),
  },
);

/** Short sequences with at least one punch. */
const sequence: fc.Arbitrary<Step[]> = fc
  .tuple(fc.array(step, { minLength: 1, maxLength: 6 }), punchStep, fc.nat())
  .map(([steps, punch, at]) => {
    if (steps.some((s) => s.kind === 'punch')) return steps;
    const copy = [...steps];
    copy.splice(at % (copy.length + 1), 0, punch);
    return copy;
  });

function sequenceOf(seed: number): Step[] {
  return fc.sample(sequence, { seed, numRuns: 1 })[0];
}

const FIXED_SEEDS = 49;
const count = Number(process.env.FAULT_SEQUENCES ?? 50);
const replay = process.env.FAULT_SEED === undefined ? undefined : Number(process.env.FAULT_SEED);

// -- the tally over the run ---------------------------------------------------------------

const tally = {
  sequences: 0,
  punches: 0,
  told: { sent: 0, stored: 0, refused: 0, untold: 0, notSaved: 0 },
  /** Punches left on the device as refused or needing attention, shown to the employee. */
  shown: 0,
  losses: 0,
  duplicates: 0,
  /** Sessions stranded by a refused key exchange; a failure, counted to tell it apart. */
  sessionsLost: 0,
  otherFaults: 0,
  faults: {
    networkCuts: 0,
    portalFailures: 0,
    captive: 0,
    resetsBefore: 0,
    resetsAfter: 0,
    keyExpired: 0,
    held: 0,
    failedPunches: 0,
    reloads: 0,
    tabsClosed: 0,
    secondTabs: 0,
  },
};

test.afterAll(() => {
  const injected = Object.values(tally.faults).reduce((a, b) => a + b, 0);
  console.log(`faults: ${JSON.stringify({ ...tally, injected })}`);
});

// -- driving the app ----------------------------------------------------------------------

type Told = 'sent' | 'stored' | 'refused' | 'untold' | 'notSaved';
interface Made {
  checkType: 0 | 1;
  /** "yyyy/M/d" and "H:m:s" by the device clock. */
  date: string;
  time: string;
  fromWhere: 0 | 1 | 2;
  told: Told;
}

interface Faults {
  answer: Extract<Step, { kind: 'portal' }>['answer'];
  garbage: string;
  next: Array<'resetBefore' | 'resetAfter' | 'keyExpired' | 'hold'>;
  /** Punch times ("Times") answered with an HTML 500, and how many times more. */
  failing: Map<string, number>;
  /** How many more sends of the next punch made fail. */
  failNext: number;
  /** Releases the requests held without an answer. */
  release: Array<() => void>;
}

const PORTAL_FAILS = /\/EmployeePortal\/(CheckIn|CheckOut|RefreshApiKey|GetClients)$/;
const PUNCH = /\/EmployeePortal\/(CheckIn|CheckOut)$/;

async function injectFaults(context: BrowserContext, faults: Faults) {
  await context.route(PORTAL_FAILS, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    const punch = PUNCH.test(path);
    const times = punch ? (new URLSearchParams(route.request().postData() ?? '').get('Times') ?? '') : '';
    const failing = faults.failing.get(times) ?? 0;
    const shot = punch && failing === 0 ? faults.next.shift() : undefined;
    try {
      if (failing > 0) {
        faults.failing.set(times, failing - 1);
        tally.faults.failedPunches++;
        await route.fulfill({ status: 500, contentType: 'application/json', body: PORTAL_FAILURE });
      } else if (shot === 'hold') {
        tally.faults.held++;
        // Never answered while the sequence runs; the app's time limit ends it.
        await new Promise<void>((resolve) => faults.release.push(resolve));
        await route.abort('timedout');
      } else if (shot === 'resetBefore') {
        tally.faults.resetsBefore++;
        await route.abort('connectionreset');
      } else if (shot === 'resetAfter') {
        tally.faults.resetsAfter++;
        // The portal gets the punch; its answer is lost on the way back.
        await route.fetch().catch(() => undefined);
        await route.abort('connectionreset');
      } else if (shot === 'keyExpired') {
        tally.faults.keyExpired++;
        await route.fulfill({ contentType: 'application/json', body: KEY_EXPIRED });
      } else if (faults.answer === 'html500') {
        tally.faults.portalFailures++;
        await route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
        });
      } else if (faults.answer === 'json500') {
        tally.faults.portalFailures++;
        await route.fulfill({ status: 500, contentType: 'application/json', body: PORTAL_FAILURE });
      } else if (faults.answer === 'captive') {
        tally.faults.captive++;
        // A network's login page answers in the portal's place.
        await route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html><form>Sign in to the Wi-Fi</form></html>',
        });
      } else if (faults.answer === 'garbage') {
        tally.faults.portalFailures++;
        await route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: faults.garbage,
        });
      } else {
        await route.fallback();
      }
    } catch {
      // The page went away with the request.
    }
  });
}

const punchForm = (page: Page) => page.getByRole('dialog', { name: /^Check (in|out)$/ });
const warning = (page: Page) => alert(page, 'Warning');
const refusal = (page: Page) => alert(page, 'Confirmation');
const accepted = (page: Page) =>
  overlay(page, 'modal', { className: 'punctara-alert-dialog' }).getByRole('alertdialog');

/** What the screen says about the punch just saved, if anything yet. */
async function toldNow(page: Page): Promise<Told | undefined> {
  if (await accepted(page).isVisible()) return 'sent';
  const w = warning(page);
  if (await w.isVisible()) {
    const text = (await w.textContent()) ?? '';
    if (KEPT.some((k) => text.includes(k.trim()))) return 'stored';
    if (text.includes(NOT_SAVED)) return 'notSaved';
  }
  if (await refusal(page).isVisible()) return 'refused';
  return undefined;
}

/** Opens the app on its own address and waits for the home screen (the user stays signed in). */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(2100);
  await expect(screenTitle(page, 'Home')).toBeVisible();
}

/** "H:m:s" of a second of the day, as the app writes a punch time. */
function clockText(second: number): string {
  return `${Math.floor(second / 3600)}:${Math.floor(second / 60) % 60}:${second % 60}`;
}

function secondOf(time: string): number {
  const [h, m, s] = time.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/**
 * The portal takes a punch of the same kind and time of day within a day for a repeat, so the
 * sequence's punches are placed where no punch of the last day is.
 */
function firstFreeSecond(span: number): number {
  const since = Date.now() - DAY_S * 1000;
  const used = new Set(
    portalPunches()
      .filter((p) => p.received_at >= since && (p.kind === 'CheckIn' || p.kind === 'CheckOut'))
      .map((p) => secondOf(p.device_time)),
  );
  let start = 1;
  for (let s = start; s < DAY_S; s++) {
    if (used.has(s)) start = s + 1;
    else if (s - start >= span) return start;
  }
  throw new Error('No free stretch of the day is left for the punches; use a fresh portal data directory');
}

async function runSequence(page: Page, context: BrowserContext, steps: Step[], log: (line: string) => void) {
  const faults: Faults = {
    answer: 'ok',
    garbage: '',
    next: [],
    failing: new Map(),
    failNext: 0,
    release: [],
  };
  await injectFaults(context, faults);
  // The app's own error lines go with the sequence's record.
  const watch = (p: Page) =>
    p.on('console', (m) => {
      if (m.type() === 'error' || process.env.FAULT_VERBOSE) log(`    console: ${m.text().slice(0, 300)}`);
    });
  watch(page);
  context.on('page', watch);
  // A refused key exchange strands the session: the portal must repeat an exchange whose answer
  // the device never got.
  let keyRefused = false;
  context.on('response', (r) => {
    if (r.url().includes('/EmployeePortal/RefreshApiKey') && r.status() === 401) keyRefused = true;
  });

  // The device clock reads yesterday, so the key stored at sign-in never looks expired at start-up;
  // the portal places check ins and outs on its own day by their time of day.
  const span = steps.reduce((n, s) => n + (s.kind === 'punch' ? s.gap : 0), 0);
  let second = firstFreeSecond(span + 1);
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(0, 0, 0, 0);
  const at = (s: number) => new Date(yesterday.getTime() + s * 1000);

  await page.clock.install({ time: at(second) });
  await page.goto('/');
  await reachSignIn(page);
  await signIn(page, { keep: true });
  // Start-up opens the home screen only once home information is kept: the user has been online.
  await expect.poll(async () => (await readPrefs(page)).HomeInfo, { intervals: [50] }).toBeTruthy();
  const startId = portalPunches().at(-1)?.id ?? 0;
  log('signed in');

  const made: Made[] = [];
  let online = true;
  let secondTab: Page | undefined;
  for (const [i, s] of steps.entries()) {
    log(`  step ${i}: ${JSON.stringify(s)}`);
    switch (s.kind) {
      case 'network':
        if (!s.online && online) tally.faults.networkCuts++;
        online = s.online;
        await context.setOffline(!online);
        break;
      case 'portal':
        faults.answer = s.answer;
        faults.garbage = s.garbage;
        break;
      case 'reset':
        faults.next.push(s.when === 'before' ? 'resetBefore' : 'resetAfter');
        break;
      case 'keyExpired':
        faults.next.push('keyExpired');
        break;
      case 'hold':
        faults.next.push('hold');
        break;
      case 'failPunch':
        faults.failNext = s.times;
        break;
      case 'reopen':
        await openApp(page);
        break;
      case 'secondTab':
        if (secondTab) {
          await secondTab.close();
          secondTab = undefined;
        } else {
          tally.faults.secondTabs++;
          secondTab = await context.newPage();
          await openApp(secondTab);
        }
        break;
      case 'punch': {
        second += s.gap;
        const moment = at(second);
        const punch: Made = {
          checkType: s.checkType,
          date: `${moment.getFullYear()}/${moment.getMonth() + 1}/${moment.getDate()}`,
          time: clockText(second),
          fromWhere: s.fromWhere,
          told: 'untold',
        };
        if (faults.failNext > 0) {
          faults.failing.set(punch.time, faults.failNext);
          faults.failNext = 0;
        }
        await topScreen(page)
          .getByRole('button', { name: s.checkType === 1 ? 'CHECK IN' : 'CHECK OUT' })
          .click();
        const form = punchForm(page);
        await expect(form).toBeVisible({ timeout: 15_000 });
        await form.getByRole('radio', { name: FROM_WHERE[s.fromWhere] }).click();
        await page.clock.setSystemTime(at(second));
        await form.getByRole('button', { name: 'Save' }).click();
        made.push(punch);
        tally.punches++;
        if (s.after === 'wait') {
          // A request held without an answer ends at the app's time limit, on the page's clock.
          await expect
            .poll(
              async () => {
                const told = await toldNow(page);
                if (!told && faults.release.length > 0) await page.clock.runFor(5_000);
                return told;
              },
              { timeout: 20_000, intervals: [50] },
            )
            .toBeDefined();
          punch.told = (await toldNow(page))!;
          const dialog =
            punch.told === 'sent' ? accepted(page) : punch.told === 'refused' ? refusal(page) : warning(page);
          await dialog.getByRole('button', { name: 'Ok' }).click();
          await expect(dialog).toBeHidden();
          // A punch that could not even be kept leaves the form open for another try.
          if (punch.told === 'notSaved') await form.getByRole('button', { name: 'Cancel' }).click();
          await expect(form).toBeHidden();
        } else {
          // What the user saw before the page went counts; at once, nothing was seen.
          if (s.afterMs > 0) {
            // Real time on purpose: the page is left at a chance moment of its network and storage work.
            await page.waitForTimeout(s.afterMs);
            punch.told = (await toldNow(page)) ?? 'untold';
          }
          if (s.after === 'reload') {
            tally.faults.reloads++;
            await openApp(page);
          } else {
            tally.faults.tabsClosed++;
            await page.close();
            page = await context.newPage();
            await openApp(page);
          }
        }
        tally.told[punch.told]++;
        log(`    ${punch.checkType === 1 ? 'CheckIn' : 'CheckOut'} ${punch.time}: ${punch.told}`);
        break;
      }
    }
    // Whatever the step did, the employee still sees the app.
    await expectDrawn(page);
  }

  // The network back, the portal well, the app opened: its sync sends whatever waits.
  faults.answer = 'ok';
  faults.next.length = 0;
  faults.failing.clear();
  for (const release of faults.release.splice(0)) release();
  await context.setOffline(false);
  await openApp(page);
  log('opened for the sync');
  let rows: LocalRow[] = [];
  const waitForSync = () =>
    expect
      .poll(
        async () => {
          // A session the portal no longer knows sends nothing until the user signs in again.
          if (keyRefused) return [];
          const stored = await storedRows(page);
          if (!stored) return ['(the database is being saved)'];
          rows = stored;
          // Refused and set-aside rows stay, shown to the employee; nothing else may wait.
          return rows.filter((r) => r.sync !== 1 && r.send_state === null).map((r) => r.time);
        },
        { timeout: 20_000, intervals: [100], message: 'waiting rows left after the sync' },
      )
      .toEqual([]);
  await waitForSync();
  const sessionLost = keyRefused;
  if (keyRefused) {
    // Reported as a failure; the user signs in again so that the other invariants are checked too.
    tally.sessionsLost++;
    log('the key refresh was refused: signing in again');
    await (await openDrawer(page)).getByRole('button', { name: 'SignOut' }).click();
    await signIn(page, { keep: true });
    keyRefused = false;
    await waitForSync();
    if (keyRefused) throw new Error('The key was refused again after a new sign-in');
  }
  const atPortal = portalPunches().filter((p) => p.id > startId);
  log(`synced; device: ${rows.map((r) => `${kindOf(r.check_type)} ${r.time}/${r.sync}`).join(', ')}`);
  log(`portal: ${atPortal.map((p) => `${p.kind} ${p.device_time}`).join(', ')}`);
  return { made, rows, atPortal, sessionLost };
}

const kindOf = (checkType: number) => (checkType === 1 ? 'CheckIn' : 'CheckOut');
const keyOf = (kind: string, time: string) => `${kind} ${time}`;

/** The portal's day and time of a recorded punch, as the device writes them. */
function portalMoment(p: PortalPunch): { date: string; time: string } {
  const d = new Date(p.punched_at);
  return {
    date: `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`,
    time: `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`,
  };
}

/** What is wrong with the outcome of one sequence; empty when every invariant holds. */
function check(made: Made[], rows: LocalRow[], atPortal: PortalPunch[]) {
  const portalKeys = atPortal.map((p) => keyOf(p.kind, p.device_time));
  const losses: string[] = [];
  const duplicates: string[] = [];
  const problems: string[] = [];
  let shown = 0;
  for (const m of made) {
    const key = keyOf(kindOf(m.checkType), m.time);
    const there = atPortal.filter((p) => keyOf(p.kind, p.device_time) === key);
    const row = rows.find((r) => keyOf(kindOf(r.check_type), r.time) === key);
    const kept =
      row !== undefined && row.sync !== 1 && (row.send_state === 'refused' || row.send_state === 'attention');
    if (there.length > 1) duplicates.push(`${key} at the portal ${there.length} times`);
    // The demo portal drops a repeat; one that keeps every request would hold it twice.
    for (const p of there) if (p.repeats > 0) duplicates.push(`${key} arrived ${p.repeats + 1} times`);
    if (there.length === 1) {
      const p = there[0];
      const { date, time } = portalMoment(p);
      if (date !== m.date || time !== m.time)
        problems.push(`${key} recorded at ${date} ${time}, made ${m.date} ${m.time}`);
      if (p.from_where !== FROM_WHERE_CODE[m.fromWhere])
        problems.push(
          `${key} arrived with "From Where" ${p.from_where}, chosen ${FROM_WHERE_CODE[m.fromWhere]}`,
        );
      if (kept) problems.push(`${key} at the portal, yet shown as ${row.send_state} on the device`);
    }
    if (kept) shown++;
    // Every punch is at the portal or shown, unless the form said it was refused, or nothing was
    // kept and nothing said (the page went at the tap).
    if (there.length === 0 && !kept) {
      if (m.told === 'sent' || m.told === 'stored') losses.push(`${key} (told ${m.told})`);
      else if (row !== undefined)
        problems.push(`${key} kept on the device as ${row.send_state ?? 'waiting'} but not at the portal`);
    }
    if (m.told === 'refused' && there.length > 0) problems.push(`${key} told refused, yet at the portal`);
  }
  const madeKeys = new Set(made.map((m) => keyOf(kindOf(m.checkType), m.time)));
  for (const k of portalKeys) if (!madeKeys.has(k)) problems.push(`${k} at the portal but never made`);

  // In the order made, but for punches set aside, which go once the employee tries them again.
  const setAside = new Set(
    rows.filter((r) => r.failures !== null && r.failures > 0).map((r) => keyOf(kindOf(r.check_type), r.time)),
  );
  const madeOrder = made
    .map((m) => keyOf(kindOf(m.checkType), m.time))
    .filter((k) => portalKeys.includes(k) && !setAside.has(k));
  const arrived = [...new Set(portalKeys)].filter((k) => !setAside.has(k));
  if (JSON.stringify(arrived) !== JSON.stringify(madeOrder))
    problems.push(`out of order at the portal: made ${madeOrder.join(', ')}; arrived ${arrived.join(', ')}`);

  const rowKeys = rows.map((r) => keyOf(kindOf(r.check_type), r.time));
  for (const [i, k] of rowKeys.entries()) {
    if (rowKeys.indexOf(k) !== i) duplicates.push(`${k} stored twice on the device`);
    if (rows[i].sync === 1 && !portalKeys.includes(k))
      losses.push(`${k} marked sent on the device, not at the portal`);
    if (rows[i].sync !== 1 && portalKeys.includes(k))
      problems.push(`${k} waiting on the device, yet at the portal`);
    if (!madeKeys.has(k)) problems.push(`${k} on the device but never made`);
  }
  return { losses, duplicates, problems, shown };
}

// -- the sequences ------------------------------------------------------------------------

interface Planned {
  title: string;
  seed: () => number;
}

function plan(): Planned[] {
  if (replay !== undefined) return [{ title: `seed ${replay}`, seed: () => replay }];
  const fixed = Array.from({ length: Math.min(count - 1, FIXED_SEEDS) }, (_, i) => {
    const seed = 1000 + i;
    return { title: `seed ${seed}`, seed: () => seed };
  });
  // A fresh seed is drawn when its test runs, so every run explores new sequences too.
  const fresh = Array.from({ length: Math.max(0, count - fixed.length) }, (_, i) => ({
    title: `fresh seed ${i + 1}`,
    seed: () => Math.floor(Math.random() * 2 ** 31),
  }));
  return [...fixed, ...fresh];
}

test.describe('punches under faults', () => {
  // A fault found must not pass on a retry.
  test.describe.configure({ retries: 0 });

  test.beforeEach(async ({ context, baseURL }) => {
    // Animations off: the sequences are about what is kept and sent, not about motion.
    await context.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SITE);
    await serveShellFromCache(context, baseURL!);
  });

  for (const planned of plan()) {
    test(planned.title, async ({ page, context }, info) => {
      test.setTimeout(120_000);
      const seed = planned.seed();
      const steps = sequenceOf(seed);
      const lines: string[] = [];
      const began = Date.now();
      const log = (line: string) => lines.push(`${String(Date.now() - began).padStart(6)} ms ${line}`);
      console.log(`fault sequence FAULT_SEED=${seed} (${steps.length} steps)`);
      info.annotations.push({ type: 'seed', description: String(seed) });
      let result;
      try {
        result = await runSequence(page, context, steps, log);
      } catch (e) {
        throw new Error(`FAULT_SEED=${seed} failed:\n${lines.join('\n')}\n${String(e)}`, { cause: e });
      }
      console.log(lines.join('\n'));
      tally.sequences++;
      const { losses, duplicates, problems, shown } = check(result.made, result.rows, result.atPortal);
      tally.shown += shown;
      tally.losses += losses.length;
      tally.duplicates += duplicates.length;
      tally.otherFaults += problems.length;
      const report = [
        ...losses.map((l) => `lost: ${l}`),
        ...duplicates.map((d) => `duplicate: ${d}`),
        ...problems,
        ...(result.sessionLost ? ['the portal refused the key exchange: the session was lost'] : []),
      ];
      expect(report, `FAULT_SEED=${seed}:\n${lines.join('\n')}`).toEqual([]);
    });
  }
});
