import { useBloc } from '@/core/hooks';
import { logError } from '@/core/log';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { useNavigator, useScreens } from '@/navigation';
import { StatefulWrapper } from '@/controls/StatefulWrapper';
import splash from '@/assets/images/splash.svg';
import { SplashBloc } from './SplashBloc';
import { START_WAIT_MS, startUp } from './startUp';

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

/**
 * The first screen: a full-screen picture while start-up checks the stored key, refreshes it
 * when it has expired, and then opens the home screen or the sign-in screen in its place.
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
  // Once the splash has gone its waits never end, and nothing after them runs.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      setTimeout(() => {
        if (!bloc.isClosed) resolve();
      }, ms);
    });

  const start = () => {
    onShown?.();
    // The screen that most likely follows is drawn under the picture during the wait (hidden,
    // starting nothing), so that it shows at once when the wait is over.
    SharedPreferencesOperations.getKeepMeLoggedIn()
      .then((keep) => {
        if (!bloc.isClosed) navigator.prepare(keep ? screens.home : screens.signIn);
      })
      .catch((error: unknown) => logError('the sign-in screen could not be prepared:', error));
    startUp(bloc, { wait, firstWaitMs: Math.max(0, START_WAIT_MS - shownFor()) })
      // Whatever goes wrong, start-up never leaves the user on the splash picture.
      .catch((error: unknown) => {
        logError('start-up failed:', error);
        return 'signIn' as const;
      })
      .then((target) => {
        if (!bloc.isClosed) navigator.replace(target === 'home' ? screens.home : screens.signIn);
      });
  };

  return (
    <StatefulWrapper onInit={start}>
      <div className="punctara-splash" data-testid="splash">
        <img
          src={splash}
          alt="Punctara"
          ref={takeOverBootSplash}
        />
      </div>
    </StatefulWrapper>
  );
}
