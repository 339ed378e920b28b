import { createContext, useContext, type ReactNode } from 'react';
import type { ScreenBuilder } from './Navigator';

/**
 * The screens that shared controls open (the drawer's rows, sign-out). The shell supplies
 * them, so that controls never import a feature.
 */
export interface AppScreens {
  signIn: ScreenBuilder;
  home: ScreenBuilder;
  transactions: ScreenBuilder;
  week: ScreenBuilder;
  leaves: ScreenBuilder;
  vacations: ScreenBuilder;
}

const ScreensContext = createContext<AppScreens | undefined>(undefined);

export function ScreensProvider({ screens, children }: { screens: AppScreens; children: ReactNode }) {
  return <ScreensContext.Provider value={screens}>{children}</ScreensContext.Provider>;
}

export function useScreens(): AppScreens {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('useScreens outside ScreensProvider');
  return screens;
}
