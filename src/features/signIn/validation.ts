import { clipPortalText } from '@/core/portalText';

/** Why a sign-in got no verdict. */
export type SignInFailure = 'offline' | 'unreachable' | 'unreadable';

/** The sign-in form's rules, checked only when the button is tapped. */
export function validateUsername(text: string): string | undefined {
  return [...text].length >= 4 ? undefined : 'Enter a Valid username';
}

export function validatePassword(text: string): string | undefined {
  return [...text].length >= 6 ? undefined : 'Enter Password 6+ characters';
}

export const SERVER_ERROR = 'There is error in server please try later';

export const NO_INTERNET = 'There is no internet connection';

/** The sign-in request got no answer, although the device reports a network. */
export const PORTAL_UNREACHABLE =
  'The portal could not be reached. Check the internet connection and try again.';

/** The strip of a failed sign-in: the portal's refusal, or the server-error text when it says nothing. */
export function signInFailureText(refusal: string | undefined): string {
  return refusal === undefined || refusal.trim() === '' ? SERVER_ERROR : clipPortalText(refusal);
}

/** The strip of a sign-in that got no verdict. */
export function failureText(why: SignInFailure): string {
  if (why === 'offline') return NO_INTERNET;
  return why === 'unreachable' ? PORTAL_UNREACHABLE : SERVER_ERROR;
}
