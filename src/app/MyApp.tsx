import { lazy, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@/resources/theme.css';
import {
  FailurePanel,
  loadModal,
  NavigatorHost,
  NOT_DOWNLOADED_TEXT,
  ScreenBoundary,
  ScreensProvider,
  useNavigator,
  useScreenEntry,
  type AppScreens,
  type ScreenBuilder,
} from '@/navigation';
import { SplashScreen } from '@/features/startup/SplashScreen';
import { SplashMachine } from '@/features/startup/SplashMachine';
import { DrawerContext } from '@/controls/DrawerContext';
import * as preferences from '@/storage/preferences';
import { loadIonic } from '@/ionic/loadIonic';
import { logError } from '@/core/log';
import { Signal } from '@/core/signal';
import { loadOnce } from '@/core/tasks';
import { listenToShortcuts } from '@/features/launch';
import { ServicesProvider, useServicesIfMade, type AppServices } from '@/features/services';

export const APP_TITLE = 'Punctara';
export const LOCALE = 'en-US';

/** Loads `load` once Ionic has started, in a later task than its start. */
function withIonic<M>(load: () => Promise<M>): Promise<M> {
  return loadIonic().then(load);
}

/**
 * The app's long-lived machines (the sync, the reminders, the kept days), made once. Their code
 * is not part of the shell's nor on the way to the sign-in form: it loads with the home screen's
 * (fetched ahead while the sign-in form waits), and every signed-in screen waits for it with its
 * own code, so that a screen is never drawn without them.
 */
class ShellServices {
  made: AppServices | undefined;
  private readonly madeNow = new Signal('a services listener');

  readonly load = loadOnce(async (): Promise<AppServices> => {
    const { createServices } = await import('./createServices');
    if (!this.made) {
      this.made = createServices();
      this.madeNow.tell();
    }
    return this.made;
  });

  readonly subscribe = (listener: () => void): (() => void) => this.madeNow.listen(listener);
}

const services = new ShellServices();

/** A signed-in screen's code, which needs the services too. */
function withServices<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([load(), services.load()]).then(([loaded]) => loaded);
}

/**
 * A screen whose code loads on first use. Once its chunk is there it is drawn in the same
 * render, with no Suspense fallback and no reveal delay. A chunk that cannot be fetched (a
 * first visit that lost the network before the app was cached) says so, and is tried again on
 * "Try again" and when the network returns.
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
    const navigator = useNavigator();
    const { hasPrevious } = useScreenEntry();
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [missing, setMissing] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let shown = true;
      const tryLoad = (): void => {
        void preload().then(
          (screen) => {
            if (shown) setScreen(() => screen);
          },
          (error: unknown) => {
            logError('a screen could not be loaded:', error);
            if (shown) setMissing(true);
          },
        );
      };
      tryLoad();
      window.addEventListener('online', tryLoad);
      return () => {
        shown = false;
        window.removeEventListener('online', tryLoad);
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    if (!missing) return null;
    return (
      <FailurePanel
        text={NOT_DOWNLOADED_TEXT}
        action="Try again"
        onAction={() => {
          setMissing(false);
          setAttempt((n) => n + 1);
        }}
        onBack={hasPrevious ? () => navigator.back() : undefined}
      />
    );
  }
  return { Screen: LazyScreen, preload };
}

// The sign-in screen loads while the splash waits, the home screen once the sign-in screen is up,
// the others once the home screen is. Their chunks (and the service worker's precache) keep
// them at hand offline.
// The drawer's rows load with the first signed-in screen, not with the sign-in screen.
const DrawerMenu = lazy(() => import('@/features/drawer/DrawerMenu'));

const signIn = lazyScreen(() => import('@/features/signIn/SignInScreen').then((m) => m.SignInScreen));
const later = {
  home: lazyScreen(
    withServices(() => withIonic(() => import('@/features/home/MainScreen')).then((m) => m.MainScreen)),
  ),
  transactions: lazyScreen(
    withServices(() =>
      withIonic(() => import('@/features/transactions/TransactionsScreen')).then((m) => m.TransactionsScreen),
    ),
  ),
  week: lazyScreen(
    withServices(() => withIonic(() => import('@/features/week/WeekScreen')).then((m) => m.WeekScreen)),
  ),
  leaves: lazyScreen(
    withServices(() =>
      withIonic(() => import('@/features/vacations/LeavesScreen')).then((m) => m.LeavesScreen),
    ),
  ),
  vacations: lazyScreen(
    withServices(() =>
      withIonic(() => import('@/features/vacations/VacationScreen')).then((m) => m.VacationScreen),
    ),
  ),
};

const idle = (run: () => void) =>
  (window.requestIdleCallback ?? ((r: () => void) => setTimeout(r, 500)))(run);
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
    // The punch engine first: of all that follows, it is what an offline punch cannot do without.
    void import('@/storage/PunchRepository')
      .then(({ PunchRepository }) => new PunchRepository().openMyDatabase())
      .catch((error: unknown) => logError('the punch database did not open:', error));
    for (const screen of Object.values(later)) quietly(screen.preload());
    quietly(loadModal());
    quietly(import('@/ionic/alert'));
    quietly(import('@/api/ApiCalls').then((m) => m.ApiCalls.preload()));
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

/** Holds the automatic sync (the services are made by then: the signed-in screens use them). */
function holdSync(): () => void {
  let release: (() => void) | undefined;
  let released = false;
  services
    .load()
    .then(({ autoSync }) => {
      if (!released) release = autoSync.keep();
    })
    .catch((error: unknown) => logError('the sync could not be held:', error));
  return () => {
    released = true;
    release?.();
  };
}

/**
 * A signed-in screen: should it fail to draw, the panel in its place keeps the automatic sync
 * going, as the screen did.
 */
function SignedIn({ name, children }: { name: string; children: ReactNode }) {
  const navigator = useNavigator();
  const { hasPrevious } = useScreenEntry();
  // Its code waited for the services; the shell hears of them in the same moment.
  if (!useServicesIfMade()) return null;
  return (
    <ScreenBoundary
      name={name}
      whileFailed={holdSync}
      onBack={hasPrevious ? () => navigator.back() : undefined}
    >
      {children}
    </ScreenBoundary>
  );
}

/** The builder of a signed-in screen with nothing around it but its boundary. */
const signedIn =
  (name: string, screen: { Screen: ComponentType<object> }): ScreenBuilder =>
  () => (
    <SignedIn name={name}>
      <screen.Screen />
    </SignedIn>
  );

// Each builder makes a new element: every opening starts its state machines afresh.
const screens: AppScreens = {
  signIn: () => (
    <Prefetching fetch={prefetchHome}>
      <signIn.Screen />
    </Prefetching>
  ),
  home: () => (
    <SignedIn name="home">
      <Prefetching fetch={prefetchLaterScreens}>
        <later.home.Screen />
      </Prefetching>
    </SignedIn>
  ),
  transactions: signedIn('transactions', later.transactions),
  week: signedIn('my week', later.week),
  leaves: signedIn('leaves', later.leaves),
  vacations: signedIn('vacations', later.vacations),
};

/** What start-up needs after the splash: fetched while the splash waits, not after it. */
function preloadStart(): void {
  const failed = (error: unknown) => logError('a start-up screen could not be loaded:', error);
  signIn.preload().catch(failed);
  // Reading a value loads the preference store; a user who stays signed in goes home.
  preferences
    .getKeepMeLoggedIn()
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
  // From the first render on: the shortcut the app was started by waits for the home screen.
  useEffect(() => listenToShortcuts(), []);
  const made = useSyncExternalStore(services.subscribe, () => services.made);
  return (
    // A plain element until Ionic loads after the sign-in form (see ionic/ready.ts), which
    // upgrades it; "ion-page" is the class the upgrade gives it, here from the first paint.
    <ion-app class="punctara-app ion-page">
      <ScreenBoundary name="the app" onReload={() => location.reload()}>
        <ServicesProvider services={made}>
          <DrawerContext.Provider value={DrawerMenu}>
            <ScreensProvider screens={screens}>
              <NavigatorHost
                initial={() => (
                  <SplashScreen createMachine={() => new SplashMachine()} onShown={preloadStart} />
                )}
              />
            </ScreensProvider>
          </DrawerContext.Provider>
        </ServicesProvider>
      </ScreenBoundary>
    </ion-app>
  );
}
