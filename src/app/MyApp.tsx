import { IonApp, setupIonicReact } from '@ionic/react';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/resources/Styles';
import '@/resources/theme.css';
import { NavigatorHost, ScreensProvider, type AppScreens } from '@/navigation';
import { SplashScreen } from '@/features/startup/SplashScreen';
import { SplashBloc } from '@/features/startup/SplashBloc';
import { SignIn } from '@/features/signIn/SignIn';
import { LoginBloc } from '@/features/signIn/LoginBloc';
import { logError } from '@/core/log';
import { DbOperations, PUNCH_TABLE } from '@/storage/DbOperations';

// Back goes through the navigator alone, so Ionic's own hardware-back handling is off.
setupIonicReact({ hardwareBackButton: false });

export const APP_TITLE = 'Punctara';
export const LOCALE = 'en-US';

// The screens after sign-in load on first use, not at start-up. Their chunks are fetched in
// the background once the first screen is up (and the service worker precaches them), so they
// open offline too.
const later = {
  home: () => import('@/features/home/MainScreen').then((m) => ({ default: m.MainScreen })),
  transactions: () => import('@/features/transactions/TransactionsScreen').then((m) => ({ default: m.TransactionsScreen })),
  leaves: () => import('@/features/vacations/LeavesScreen').then((m) => ({ default: m.LeavesScreen })),
  vacations: () => import('@/features/vacations/VacationScreen').then((m) => ({ default: m.VacationScreen })),
};

function lazyScreen(load: () => Promise<{ default: ComponentType }>) {
  const Screen = lazy(load);
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

const MainScreen = lazyScreen(later.home);
const TransactionsScreen = lazyScreen(later.transactions);
const LeavesScreen = lazyScreen(later.leaves);
const VacationScreen = lazyScreen(later.vacations);

function prefetchLaterScreens() {
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 500));
  idle(() => {
    for (const load of Object.values(later)) void load().catch(() => {});
    // The punch database's engine (its chunks and WebAssembly) too: a punch made after the
    // network is gone must still be stored.
    new DbOperations(PUNCH_TABLE).openMyDatabase().catch((error: unknown) => logError('the punch database did not open:', error));
  });
}

// Each builder makes a new element: every opening starts its state machines afresh.
const screens: AppScreens = {
  signIn: () => <SignIn createBloc={() => new LoginBloc()} />,
  home: () => <MainScreen />,
  transactions: () => <TransactionsScreen />,
  leaves: () => <LeavesScreen />,
  vacations: () => <VacationScreen />,
};

/** The shell: title, theme, one locale, and the splash screen first. No named routes. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = LOCALE;
    document.documentElement.dir = 'ltr';
    prefetchLaterScreens();
  }, []);
  return (
    <IonApp className="punctara-app">
      <ScreensProvider screens={screens}>
        <NavigatorHost initial={() => <SplashScreen createBloc={() => new SplashBloc()} />} />
      </ScreensProvider>
    </IonApp>
  );
}
