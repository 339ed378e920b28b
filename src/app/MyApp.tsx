import { lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@/resources/theme.css';
import { loadModal, NavigatorHost, ScreensProvider, useScreenEntry, type AppScreens } from '@/navigation';
import { SplashScreen } from '@/features/startup/SplashScreen';
import { SplashBloc } from '@/features/startup/SplashBloc';
import { DrawerContext } from '@/controls/DrawerContext';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { loadIonic } from '@/ionic/loadIonic';
import { logError } from '@/core/log';

export const APP_TITLE = 'Punctara';
export const LOCALE = 'en-US';

/** Loads `load` once Ionic has started, in a later task than its start. */
function withIonic<M>(load: () => Promise<M>): Promise<M> {
  return loadIonic().then(load);
}

/**
 * A screen whose code loads on first use. Once its chunk is there it is drawn in the same
 * render, with no Suspense fallback and no reveal delay; before that the place stays empty
 * until the chunk arrives (retried when the network returns).
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let shown = true;
      const attempt = () =>
        preload().then(
          (screen) => {
            if (shown) setScreen(() => screen);
          },
          (error: unknown) => logError('a screen could not be loaded:', error),
        );
      void attempt();
      window.addEventListener('online', attempt);
      return () => {
        shown = false;
        window.removeEventListener('online', attempt);
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : null;
  }
  return { Screen: LazyScreen, preload };
}

// The sign-in screen loads while the splash waits, the home screen once the sign-in screen is up,
// the others once the home screen is. Their chunks (and the service worker's precache) keep
// them at hand offline.
// The drawer's rows load with the first signed-in screen, not with the sign-in screen.
const DrawerMenu = lazy(() => import('@/features/drawer/DrawerMenu'));

const signIn = lazyScreen(() => import('@/features/signIn/SignIn').then((m) => m.SignIn));
const later = {
  home: lazyScreen(() => withIonic(() => import('@/features/home/MainScreen')).then((m) => m.MainScreen)),
  transactions: lazyScreen(() => withIonic(() => import('@/features/transactions/TransactionsScreen')).then((m) => m.TransactionsScreen)),
  week: lazyScreen(() => withIonic(() => import('@/features/week/WeekScreen')).then((m) => m.WeekScreen)),
  leaves: lazyScreen(() => withIonic(() => import('@/features/vacations/LeavesScreen')).then((m) => m.LeavesScreen)),
  vacations: lazyScreen(() => withIonic(() => import('@/features/vacations/VacationScreen')).then((m) => m.VacationScreen)),
};

const idle = (run: () => void) => (window.requestIdleCallback ?? ((r: () => void) => setTimeout(r, 500)))(run);
/** After the frame that shows the screen has been painted, in idle time. */
const afterPaint = (run: () => void) => {
  const frame = requestAnimationFrame(() => setTimeout(() => idle(run), 0));
  return () => cancelAnimationFrame(frame);
};
const quietly = (p: Promise<unknown>) => void p.catch(() => {});

let homePrefetched = false;
let laterPrefetched = false;

/**
 * The service worker, which takes the page over and precaches the app (so that it starts
 * offline from then on), once start-up is done: its downloads do not compete with it.
 */
function registerWorker() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => logError('the service worker could not be registered:', error));
}

/** On the sign-in screen: the home screen, which is drawn during the sign-in's wait. */
function prefetchHome() {
  if (homePrefetched) return;
  homePrefetched = true;
  idle(() => {
    quietly(later.home.preload());
    registerWorker();
  });
}

/**
 * On the home screen: what the other screens, the punch form and its dialogs need, so that
 * they open offline too, and the punch database's engine (its chunks and WebAssembly): a punch
 * made after the network is gone must still be stored.
 */
function prefetchLaterScreens() {
  if (laterPrefetched) return;
  laterPrefetched = true;
  prefetchHome();
  idle(() => {
    for (const screen of Object.values(later)) quietly(screen.preload());
    quietly(loadModal());
    quietly(import('@/ionic/alert'));
    quietly(import('@/api/ApiCalls').then((m) => m.ApiCalls.preload()));
    void import('@/storage/PunchRepository')
      .then(({ PunchRepository }) => new PunchRepository().openMyDatabase())
      .catch((error: unknown) => logError('the punch database did not open:', error));
  });
}

/**
 * Once shown (not while drawn ahead) and painted, a screen starts the background fetch of what
 * follows it.
 */
function Prefetching({ fetch, children }: { fetch: () => void; children: ReactNode }) {
  const { isTop } = useScreenEntry();
  useEffect(() => {
    if (!isTop) return;
    return afterPaint(fetch);
  }, [isTop, fetch]);
  return children;
}

// Each builder makes a new element: every opening starts its state machines afresh.
const screens: AppScreens = {
  signIn: () => (
    <Prefetching fetch={prefetchHome}>
      <signIn.Screen />
    </Prefetching>
  ),
  home: () => (
    <Prefetching fetch={prefetchLaterScreens}>
      <later.home.Screen />
    </Prefetching>
  ),
  transactions: () => <later.transactions.Screen />,
  week: () => <later.week.Screen />,
  leaves: () => <later.leaves.Screen />,
  vacations: () => <later.vacations.Screen />,
};

/** What start-up needs after the splash: fetched while the splash waits, not after it. */
function preloadStart(): void {
  const failed = (error: unknown) => logError('a start-up screen could not be loaded:', error);
  signIn.preload().catch(failed);
  // Reading a value loads the preference store; a user who stays signed in goes home.
  SharedPreferencesOperations.getKeepMeLoggedIn()
    .then((keep) => (keep ? later.home.preload() : undefined))
    .catch(failed);
}

/** The shell: title, theme, one locale, and the splash screen first. No named routes. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = LOCALE;
    document.documentElement.dir = 'ltr';
  }, []);
  return (
    // A plain element until Ionic loads after the sign-in form (see ionic/ready.ts), which
    // upgrades it; "ion-page" is the class the upgrade gives it, here from the first paint.
    <ion-app class="punctara-app ion-page">
      <DrawerContext.Provider value={DrawerMenu}>
        <ScreensProvider screens={screens}>
          <NavigatorHost initial={() => <SplashScreen createBloc={() => new SplashBloc()} onShown={preloadStart} />} />
        </ScreensProvider>
      </DrawerContext.Provider>
    </ion-app>
  );
}
