/** Saving a sign-in and signing out, for the other features. */
export { saveKeepMe, saveSignedIn, signOut, unsentText } from './session';
