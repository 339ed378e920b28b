import { useRef } from 'react';
import { useBloc, useBlocListener } from '@/core/hooks';
import { DataResult } from '@/core/BaseResultState';
import { log, logError } from '@/core/log';
import { ApiCalls } from '@/api/ApiCalls';
import { Employee } from '@/models/Employee';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { useNavigator, useScreens } from '@/navigation';
import { StatefulWrapper } from '@/controls/StatefulWrapper';
import splash from '@/assets/images/splash.svg';
import { SplashBloc } from './SplashBloc';
import { SplashEvent } from './SplashEvent';
import { decideExpiry, decideRoute } from './expiry';

const START_WAIT_MS = 2000;
const BOOT_SPLASH_ID = 'boot-splash';

/**
 * How long the splash picture has been on screen: index.html paints it before any script runs,
 * and the splash's first 2 seconds count from then. Where the page keeps no paint timing, 0.
 */
function shownFor(): number {
  const painted = performance.getEntriesByName?.('first-contentful-paint')[0];
  return painted ? Math.max(0, performance.now() - painted.startTime) : 0;
}

/**
 * index.html paints the same picture before any script runs; it goes once this one is ready to
 * be painted in its place, so that nothing visibly changes. Whatever happens, it goes with the
 * splash screen.
 */
function takeOverBootSplash(img: HTMLImageElement | null) {
  const boot = document.getElementById(BOOT_SPLASH_ID);
  if (!boot) return;
  if (!img) {
    boot.remove();
    return;
  }
  img
    .decode()
    .catch(() => undefined)
    .then(() => boot.remove());
}

const getExpireDate = async () => (await SharedPreferencesOperations.getExpiredDate()) ?? '';
const getKeep = async () => (await SharedPreferencesOperations.getKeepMeLoggedIn()) ?? false;
const getHomeData = () => SharedPreferencesOperations.fetchHomeData();
const getUsernameAndPassword = () => SharedPreferencesOperations.getUsernameAndPassword();
const getEmplyeeOldToken = () => SharedPreferencesOperations.getApiKeyAndId();

/**
 * The first screen: a full-screen picture while start-up checks the stored key, refreshes it
 * when it has expired (retrying every 2 seconds while the portal cannot be reached), and then
 * opens the home screen or the sign-in screen in its place.
 */
export function SplashScreen({
  createBloc = () => new SplashBloc(),
  onShown,
}: {
  createBloc?: () => SplashBloc;
  /** Runs once when the splash is first shown: what the next screen needs loads during the wait. */
  onShown?: () => void;
}) {
  const bloc = useBloc(createBloc);
  const navigator = useNavigator();
  const screens = useScreens();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (!bloc.isClosed) resolve();
      }, ms);
      timers.current.add(t);
    });

  const toSignIn = () => {
    if (!bloc.isClosed) navigator.replace(screens.signIn);
  };

  const navigate = async () => {
    if (bloc.isClosed) return;
    const keep = await getKeep();
    const homeInfo = keep ? await getHomeData() : undefined;
    const hasKey = keep ? (await getEmplyeeOldToken()).apiKey !== undefined : false;
    if (bloc.isClosed) return;
    navigator.replace(decideRoute(keep, homeInfo, hasKey) === 'home' ? screens.home : screens.signIn);
  };

  // Whatever goes wrong, start-up never leaves the user on the splash picture.
  const orSignIn = (step: Promise<void>) =>
    step.catch((error: unknown) => {
      logError('start-up failed:', error);
      toSignIn();
    });

  const navigateToScreen = async (first = false) => {
    await wait(first ? Math.max(0, START_WAIT_MS - shownFor()) : START_WAIT_MS);
    const text = await getExpireDate();
    const decision = decideExpiry(text, new Date());
    if (decision === 'route') return navigate();
    if (decision === 'signIn') {
      log('stored expiry unreadable; signing in again');
      toSignIn();
      return;
    }
    // The store always answers a two-item list and a record.
    const credentials = await getUsernameAndPassword();
    const record = await getEmplyeeOldToken();
    bloc.add(new SplashEvent(new Employee({ username: credentials[0], apiKey: record.apiKey })));
  };

  const run = () => void orSignIn(navigateToScreen());
  const start = () => {
    onShown?.();
    // The screen that most likely follows is drawn under the picture during the wait (hidden,
    // starting nothing), so that it shows at once when the wait is over.
    getKeep()
      .then((keep) => {
        if (!bloc.isClosed) navigator.prepare(keep ? screens.home : screens.signIn);
      })
      .catch((error: unknown) => logError('the sign-in screen could not be prepared:', error));
    void orSignIn(navigateToScreen(true));
  };

  useBlocListener(bloc, (state) => {
    if (state.result === DataResult.Loaded && state.data) {
      // Not waited for: a failing save must not stop start-up.
      ApiCalls.saveUserDataInSharedPref(state.data).catch((error) => logError('saving the new key failed:', error));
      void orSignIn(wait(START_WAIT_MS).then(navigate));
    } else if (state.result === DataResult.Empty) {
      // The portal will not renew this key: the session is over, nothing is saved.
      log('the portal refused the key refresh; signing in again');
      void orSignIn(
        SharedPreferencesOperations.forgetApiKey().then((forgotten) => {
          if (!forgotten) log('the refused key could not be removed');
          toSignIn();
        }),
      );
    } else if (state.result === DataResult.Error) {
      run();
    }
  });

  return (
    <StatefulWrapper onInit={start}>
      <div className="punctara-splash" data-testid="splash">
        <img
          src={splash}
          alt="Punctara"
          ref={takeOverBootSplash}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    </StatefulWrapper>
  );
}
