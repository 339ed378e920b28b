import { Signal } from '@/core/signal';

/** Where a launcher shortcut or a reminder's tap takes the employee. */
export type LaunchTarget = 'checkIn' | 'checkOut' | 'week';

/** The launcher's shortcut ids (capacitor.config.ts, the web manifest). */
const BY_SHORTCUT: Readonly<Record<string, LaunchTarget>> = {
  'check-in': 'checkIn',
  'check-out': 'checkOut',
  week: 'week',
};

export function targetOfShortcut(id: string): LaunchTarget | undefined {
  return Object.hasOwn(BY_SHORTCUT, id) ? BY_SHORTCUT[id] : undefined;
}

let pending: LaunchTarget | undefined;
const requested = new Signal('a launch listener');

/**
 * Asks the home screen to go on to `target`. It waits while nobody is signed in: the start,
 * the stored session or the sign-in come first, and home takes it once it is shown.
 */
export function requestLaunch(target: LaunchTarget): void {
  pending = target;
  requested.tell();
}

/** The waiting target, taken: it is acted on once. */
export function takeLaunch(): LaunchTarget | undefined {
  const target = pending;
  pending = undefined;
  return target;
}

export function hasLaunch(): boolean {
  return pending !== undefined;
}

export function onLaunchRequest(listener: () => void): () => void {
  return requested.listen(listener);
}

/** Sign-out: a target asked for in the session that ended is not carried into the next. */
export function dropLaunch(): void {
  pending = undefined;
}
