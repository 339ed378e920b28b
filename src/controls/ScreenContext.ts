import { useMemo } from 'react';
import { useNavigator, useScreens, type AppScreens, type NavigatorApi } from '@/navigation';

/** What a screen hands to the shared utilities: its navigator and the app's screens. */
export interface ScreenContext {
  navigator: NavigatorApi;
  screens: AppScreens;
}

export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const screens = useScreens();
  return useMemo(() => ({ navigator, screens }), [navigator, screens]);
}
