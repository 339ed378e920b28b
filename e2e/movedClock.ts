/**
 * The page's date when the suite runs with the machine's clock moved (`npm run test:dates`,
 * under Debian's faketime). Node, the test runner and the demo portal read the moved clock;
 * Chromium runs on the real one (it crawls under faketime), and each page's `Date` is moved by
 * the same amount before the app runs.
 */
import { execFileSync } from 'node:child_process';
import type { BrowserContext } from '@playwright/test';

let offset: number | undefined;

/** How far the moved clock is ahead of the real one (0 when the clock is not moved). */
function clockOffsetMs(): number {
  if (offset !== undefined) return offset;
  offset = 0;
  if (!process.env.FAKETIME) return offset;
  const { LD_PRELOAD: _preload, FAKETIME: _faketime, ...env } = process.env;
  const real = Number(execFileSync('date', ['+%s%3N'], { env, encoding: 'utf8' }).trim());
  offset = Date.now() - real;
  return offset;
}

/** The browser's environment without faketime: Chromium keeps the real clock. */
export function browserEnv(): Record<string, string> | undefined {
  if (!process.env.FAKETIME) return undefined;
  const { LD_PRELOAD: _preload, FAKETIME: _faketime, ...env } = process.env;
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined));
}

/**
 * Moves every page's `Date` of `context` by the clock's offset, before the app runs. Playwright's
 * clock does not combine with it (its fast-forwards are measured on the browser's real clock),
 * so a test that drives the page clock across hours says so with `skipWhenMoved`.
 */
export async function moveClock(context: BrowserContext): Promise<void> {
  const ms = clockOffsetMs();
  if (Math.abs(ms) < 60_000) return;
  const clock = context.clock;
  const install = clock.install.bind(clock);
  // Left to itself, the clock would start from the browser's real time.
  clock.install = (options) => install({ ...options, time: options?.time ?? Date.now() });
  await context.addInitScript((shift) => {
    const Real = Date;
    const now = () => Real.now() + shift;
    function Moved(this: unknown, ...args: unknown[]) {
      if (!new.target) return new Real(now()).toString();
      return args.length === 0
        ? new Real(now())
        : new (Real as unknown as new (...a: unknown[]) => Date)(...args);
    }
    Moved.prototype = Real.prototype;
    Moved.now = now;
    Moved.parse = Real.parse;
    Moved.UTC = Real.UTC;
    (globalThis as unknown as { Date: unknown }).Date = Moved;
  }, ms);
}

/** Whether this run moved the clock (`npm run test:dates`). */
export function clockMoved(): boolean {
  return Math.abs(clockOffsetMs()) >= 60_000;
}
