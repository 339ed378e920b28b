import { expect, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';
import { DEMO_USER } from '../portal/src/db';
import { DEFAULT_DEMO_PASSWORD } from '../portal/src/server';

export const demoUser = DEMO_USER;
export const demoPassword = process.env.PORTAL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/**
 * The screen on top. The navigator keeps lower screens mounted but hidden with Ionic's
 * `ion-page-hidden`, and may build the next screen ahead, hidden too, so queries are scoped to
 * the visible one.
 */
export function topScreen(page: Page) {
  return page.locator('.punctara-screen:not(.ion-page-hidden):not(.punctara-screen-prepared)').last();
}

/** The screens the navigator shows or builds ahead, leaving out those it keeps hidden below. */
export function unhiddenScreens(page: Page) {
  return page.locator('.punctara-screen:not(.ion-page-hidden)');
}

export function splash(page: Page) {
  return page.getByTestId('splash');
}

export function signInButton(page: Page) {
  return page.getByRole('button', { name: 'SIGN IN' });
}

/** The top bar's title of the visible screen. */
export function screenTitle(page: Page, title: string) {
  return topScreen(page).getByRole('heading', { name: title, exact: true });
}

/** The native input inside an Ionic field, found by its label. */
export function field(page: Page, label: 'User Name' | 'Password') {
  return page.getByLabel(label, { exact: true });
}

/** The bottom strip (an Ionic toast) showing `text`. */
export function strip(page: Page, text: string | RegExp) {
  return overlay(page, 'toast', { hasText: text });
}

/** The message line of a strip, without its buttons. */
export function stripMessage(toast: Locator) {
  return toast.locator('.toast-message, [part="message"]').first();
}

/** Opens the app's origin so that storage can be seeded; each test has a fresh context already. */
export async function openOrigin(page: Page) {
  await page.goto('/');
}

/** Preference values as the app stores them on the web. */
export async function readPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.'))
        out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return out;
  });
}

export async function setPrefs(page: Page, values: Record<string, string>) {
  await page.evaluate((v) => {
    for (const [k, value] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, value);
  }, values);
}

/** Requests to the portal's API, recorded from now on. */
export function recordPortalRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/EmployeePortal/')) seen.push(r);
  });
  return seen;
}

export const endpoint = (r: Request) => new URL(r.url()).pathname.split('/').pop();

/** The stored-expiry form the portal writes: "MM/dd/yyyy hh:mm AM". */
export function expiryText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()} ${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Waits out the splash (skipping its 2 s with the clock when installed) and lands on sign-in. */
export async function reachSignIn(page: Page, withClock = true) {
  await expect(splash(page)).toBeVisible();
  if (withClock) await page.clock.runFor(2100);
  await expect(signInButton(page)).toBeVisible();
}

/**
 * Signs in with the demo account from the sign-in screen and waits for the home screen.
 * With the clock installed the 3 s hand-over is skipped.
 */
export async function signIn(page: Page, { keep = false, withClock = true } = {}) {
  await expect(signInButton(page)).toBeVisible();
  if (keep) await page.getByRole('switch', { name: /Keep me logged in/ }).click();
  await field(page, 'User Name').fill(demoUser);
  await field(page, 'Password').fill(demoPassword);
  const answer = page.waitForResponse((r) => r.url().includes('/EmployeePortal/LogIn'));
  await signInButton(page).click();
  expect((await answer).status()).toBe(200);
  if (withClock) await page.clock.runFor(3100);
  await expect(screenTitle(page, 'Home')).toBeVisible();
}

/** Opens the visible screen's drawer. */
export async function openDrawer(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await waitForOverlay(page, 'menu', 'shown');
  const menu = drawer(page);
  await expect(menu.getByRole('button', { name: 'Home' })).toBeVisible();
  return menu;
}

/** The drawer while it is open. */
export function drawer(page: Page) {
  return page.locator('ion-menu.show-menu');
}

/**
 * The answers of a portal endpoint, in order, read on their way to the page: the browser may
 * drop a body once the page has moved on (a back action included), so reading it afterwards
 * can fail.
 */
export async function recordAnswers(page: Page, endpoint: string): Promise<unknown[]> {
  const answers: unknown[] = [];
  await page.route(
    (url) => url.pathname.endsWith(`/EmployeePortal/${endpoint}`),
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      try {
        answers.push(JSON.parse(body));
      } catch {
        answers.push(body);
      }
      await route.fulfill({ response, body });
    },
  );
  return answers;
}

// -- The UI toolkit's elements -------------------------------------------------------------
// What the specs need to know of Ionic's own elements, classes, parts and overlay events is
// kept here, so that a change of toolkit version or of how a dialog is built is met once.

/** The overlays the app shows, by the toolkit element that holds them. */
export type OverlayKind = 'alert' | 'modal' | 'popover' | 'toast' | 'loading' | 'menu';

export interface OverlayFilter {
  /** One of the app's own class names on the overlay. */
  className?: string;
  hasText?: string | RegExp;
  has?: Locator;
}

/** The overlays of `kind` that match, in whatever state. */
export function overlay(
  page: Page,
  kind: OverlayKind,
  { className, hasText, has }: OverlayFilter = {},
): Locator {
  const all = page.locator(`ion-${kind}${className ? `.${className}` : ''}`);
  return hasText === undefined && has === undefined ? all : all.filter({ hasText, has });
}

/** An alert (the toolkit's own message box) holding `text`. */
export function alert(page: Page, text: string | RegExp) {
  return overlay(page, 'alert', { hasText: text });
}

const OVERLAY_STATE = 'data-e2e-overlay';

/**
 * From now on every page of `context` marks each overlay, before the app runs, with the step of
 * its life the toolkit last told (opening, shown, closing, gone), so that a test waits for the
 * toolkit's own "presented" and "dismissed" rather than for a guess at how long an animation
 * takes. The suite's fixture installs it.
 */
export async function trackOverlays(context: BrowserContext): Promise<void> {
  await context.addInitScript((attribute) => {
    const mark = (state: string, only?: string) => (e: Event) => {
      const target = e.target as Element;
      if (!only || target.localName === only) target.setAttribute(attribute, state);
    };
    const steps = { WillPresent: 'opening', DidPresent: 'shown', WillDismiss: 'closing', DidDismiss: 'gone' };
    for (const kind of ['Alert', 'Modal', 'Popover', 'Toast', 'Loading'])
      for (const [step, state] of Object.entries(steps))
        document.addEventListener(`ion${kind}${step}`, mark(state), true);
    const menuSteps = {
      ionWillOpen: 'opening',
      ionDidOpen: 'shown',
      ionWillClose: 'closing',
      ionDidClose: 'gone',
    };
    for (const [name, state] of Object.entries(menuSteps))
      document.addEventListener(name, mark(state, 'ion-menu'), true);
  }, OVERLAY_STATE);
}

/**
 * Waits until an overlay of `kind` that matches is shown (presented and visible) or gone (none
 * visible, none on its way in or out), and answers the overlays that match.
 */
export async function waitForOverlay(
  page: Page,
  kind: OverlayKind,
  state: 'shown' | 'gone',
  filter: OverlayFilter = {},
): Promise<Locator> {
  const matching = overlay(page, kind, filter);
  if (state === 'shown') {
    await expect(
      matching.and(page.locator(`[${OVERLAY_STATE}="shown"]`)).filter({ visible: true }),
    ).not.toHaveCount(0);
  } else {
    await expect(matching.filter({ visible: true })).toHaveCount(0);
    await expect(
      matching.and(page.locator(`[${OVERLAY_STATE}="opening"], [${OVERLAY_STATE}="closing"]`)),
    ).toHaveCount(0);
  }
  return matching;
}

/** Taps the dimmed area beside the modal with the app's class `className`. */
export async function tapBeside(page: Page, className: string) {
  await overlay(page, 'modal', { className })
    .locator('ion-backdrop')
    .click({ position: { x: 10, y: 10 } });
}

/** The row that opens and closes an expandable card. */
export function cardHead(card: Locator) {
  return card.locator('ion-item');
}

/** The background colour a card's head is drawn with, upper case. */
export function cardHeadColour(card: Locator): Promise<string> {
  return cardHead(card).evaluate((el) =>
    getComputedStyle(el).getPropertyValue('--background').trim().toUpperCase(),
  );
}

/** The expandable cards with the app's class `className` inside `scope`. */
export function expandableCards(scope: Locator, className: string) {
  return scope.locator(`ion-accordion.${className}`);
}

/** A drop-down field inside `scope`. */
export function dropDown(scope: Locator) {
  return scope.locator('ion-select');
}

/** The arrow icons of the drop-downs inside a modal. */
export function dropDownIcons(page: Page) {
  return page.locator('ion-modal ion-select ion-icon.select-icon');
}

/** The choice holding `text` in the open drop-down list. */
export function dropDownChoice(page: Page, text: string | RegExp) {
  return overlay(page, 'popover').locator('ion-radio', { hasText: text });
}

/** The app has drawn something the employee can use: a screen, or the panel in its place. */
export async function expectDrawn(page: Page) {
  await expect(page.locator('#root'), 'the page is blank').not.toBeEmpty();
  await expect(
    page.locator('.punctara-screen:not(.ion-page-hidden), .punctara-failure').first(),
  ).toBeVisible();
}

/** The root element the app draws into. */
export function appRoot(page: Page) {
  return page.locator('ion-app');
}

const DATE_PICKER = 'punctara-picker';

/** The calendar or time wheel of the app's date picker. */
export function datePicker(page: Page) {
  return overlay(page, 'modal', { className: DATE_PICKER }).locator('ion-datetime');
}

/**
 * Waits until the date picker is presented and done laying out (the calendar scrolls between
 * months while it settles, so a day is tapped only after), or until it has gone.
 */
export async function waitForDatePicker(page: Page, state: 'shown' | 'gone') {
  await waitForOverlay(page, 'modal', state, { className: DATE_PICKER });
  if (state === 'shown')
    await expect(
      overlay(page, 'modal', { className: DATE_PICKER }).locator('ion-datetime.datetime-ready'),
    ).toBeVisible();
}

/** The day button of the picker's calendar for a year, month (1–12) and day. */
export function calendarDay(picker: Locator, year: number, month: number, day: number) {
  return picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
}

/** The calendar's "previous month" button. */
export function previousMonthButton(picker: Locator) {
  return picker.locator('.calendar-next-prev ion-button').first();
}

/**
 * Turns the calendar to a month (1–12) and waits until it is at rest there. Between months
 * the calendar scrolls and then redraws with the new month in the middle: a tap during that
 * lands on whatever day passes under the finger.
 */
export async function showMonth(picker: Locator, year: number, month: number) {
  const header = picker.locator('.calendar-month-year #toggle-wrapper');
  const wanted = new Date(year, month - 1, 1);
  const label = wanted.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  for (let turns = 0; turns < 24; turns++) {
    await calendarAtRest(picker);
    const shown = new Date(`1 ${(await header.textContent())?.trim()}`);
    if (shown.getFullYear() === year && shown.getMonth() === month - 1) break;
    const buttons = picker.locator('.calendar-next-prev ion-button');
    await (shown < wanted ? buttons.last() : buttons.first()).click();
    await expect(header).not.toHaveText(shown.toLocaleString('en-US', { month: 'long', year: 'numeric' }));
  }
  await expect(header).toHaveText(label);
  await calendarAtRest(picker);
}

/** Waits until the calendar's months have stopped scrolling for a few frames in a row. */
async function calendarAtRest(picker: Locator) {
  await picker.locator('.calendar-body').evaluate(
    (body) =>
      new Promise<void>((resolve) => {
        let last = body.scrollLeft;
        let still = 0;
        const frame = () => {
          still = body.scrollLeft === last ? still + 1 : 0;
          last = body.scrollLeft;
          if (still >= 8) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** The row of the picker's first (hour) wheel that reads `hour`. */
export function hourOption(picker: Locator, hour: number) {
  return picker
    .locator('ion-picker-column')
    .first()
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${hour}$`) });
}

/** Expects a wheel row to be the one chosen. */
export async function expectOptionChosen(option: Locator) {
  await expect(option).toHaveClass(/option-active/);
}

/** The animations running now in the page and its shadow trees that end (spinners run forever). */
function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = new Set<Animation>();
    const visit = (root: Document | ShadowRoot) => {
      for (const a of root.getAnimations()) seen.add(a);
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return [...seen]
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return `${a.constructor.name} on ${target?.localName ?? '?'}${target?.className ? `.${String(target.className).split(' ')[0]}` : ''}`;
      });
  });
}

/** Waits until every animation and transition that ends has ended: overlays have come to rest. */
export async function waitForAnimations(page: Page) {
  await expect.poll(() => runningAnimations(page), { message: 'animations still running' }).toEqual([]);
}

const TOUCH_TARGETS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=switch]',
  '[role=radio]',
  '[role=checkbox]',
  'ion-button',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  'ion-searchbar',
  'ion-item[button]',
].join(', ');

/**
 * The controls that can be tapped now and offer less than 44 x 44 to the finger: the box of the
 * control, or of the toolkit control (or label) that holds it, whichever is larger. The rows of
 * the toolkit's time wheel are left out: the wheel is worked by swiping its whole column, and its
 * 34-high rows are fixed in the toolkit's own geometry.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    const seen = new Set<Element>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll(selector)) {
        if (seen.has(el)) continue;
        seen.add(el);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if ((el.getRootNode() as ShadowRoot).host?.localName === 'ion-picker-column-option') continue;
        // Inside its viewport and on top where its middle is, that is: tappable now.
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const top = (el.getRootNode() as Document | ShadowRoot).elementFromPoint(x, y);
        if (
          !top ||
          !(el === top || el.contains(top) || top.contains(el) || (el.shadowRoot?.contains(top) ?? false))
        )
          continue;
        const host = (el.getRootNode() as ShadowRoot).host;
        const outer = (host ?? el.closest('label, ion-item'))?.getBoundingClientRect();
        const w = Math.max(box.width, outer?.width ?? 0);
        const h = Math.max(box.height, outer?.height ?? 0);
        if (w < 44 - 0.5 || h < 44 - 0.5) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          small.push(
            `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${name}" ${Math.round(w)}x${Math.round(h)}`,
          );
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return small;
  }, TOUCH_TARGETS);
}

/**
 * Pulls the visible screen's content down with a finger, far enough for its refresher, and lets
 * go. The drag goes through the browser's touch input, so Ionic's own gesture decides.
 */
export async function pullToRefresh(page: Page) {
  const content = topScreen(page).locator('ion-content.punctara-body');
  await expect(content.locator('ion-refresher')).toHaveCount(1);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch('touchMove', dy);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

/** Whether the visible screen's refresher is still showing its pull or its spinner. */
export function activeRefresher(page: Page) {
  return topScreen(page).locator('ion-refresher.refresher-active');
}

/** Scrolls the visible screen's content to its end at once. */
export async function scrollToEnd(page: Page) {
  await topScreen(page)
    .locator('ion-content.punctara-body')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}
