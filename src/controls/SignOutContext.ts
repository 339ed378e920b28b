import { createContext, useContext } from 'react';
import type { ScreenContext } from './ScreenContext';

/** Ends the session and shows the sign-in screen; rejects when it could not. */
export type SignOut = (context: ScreenContext) => Promise<void>;

const missing: SignOut = () => Promise.reject(new Error('No sign-out is provided here'));

/** The app provides sign-out from above: the controls know no session. */
export const SignOutContext = createContext<SignOut>(missing);

export function useSignOut(): SignOut {
  return useContext(SignOutContext);
}
