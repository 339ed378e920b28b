import { readPortalTime } from '@/core/portalTime';

/** The expiry time of the stored key text, or absent when the text does not fit its form. */
export function parseStoredExpiry(text: string): Date | undefined {
  return readPortalTime(text, 'expiry');
}

/** The start of the minute `now` falls in. */
function currentMinute(now: Date): Date {
  const d = new Date(now.getTime());
  d.setSeconds(0, 0);
  return d;
}

export type ExpiryDecision = 'route' | 'refresh' | 'signIn';

/**
 * What start-up does with the stored expiry: no expiry or a key still valid this minute goes
 * on to routing; an expired key is refreshed first; an unreadable text sends the user to sign in.
 */
export function decideExpiry(expireText: string, now: Date): ExpiryDecision {
  if (expireText === '') return 'route';
  const expiry = parseStoredExpiry(expireText);
  if (!expiry) return 'signIn';
  return expiry.getTime() < currentMinute(now).getTime() ? 'refresh' : 'route';
}

export type StartTarget = 'home' | 'signIn';

/**
 * Home only when the user chose to stay signed in, home information is stored and a key is
 * held: without a key the home screen could load nothing, so that session is over.
 */
export function decideRoute(
  keep: boolean | undefined,
  homeInfo: string | undefined,
  hasKey = true,
): StartTarget {
  return keep === true && homeInfo !== undefined && hasKey ? 'home' : 'signIn';
}
