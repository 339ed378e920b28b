import { useBloc, useBlocListener } from '@/core/hooks';
import { useNavigator, useScreens } from '@/navigation';
import { StatefulWrapper } from '@/controls/StatefulWrapper';
import splash from '@/assets/images/splash.svg';
import type { StartTarget } from './expiry';
import { SplashBloc, START_WAIT_MS } from './SplashBloc';
import { SplashEvent } from './SplashEvent';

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
 * The first screen: a full-screen picture while start-up runs, then the screen it names in
 * its place.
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
  const screenOf = (to: StartTarget) => (to === 'home' ? screens.home : screens.signIn);

  useBlocListener(bloc, (state) => {
    // The screen that most likely follows is drawn under the picture during the wait (hidden,
    // starting nothing), so that it shows at once when the wait is over.
    if (state.kind === 'waiting') navigator.prepare(screenOf(state.likely));
    else if (state.kind === 'route') navigator.replace(screenOf(state.to));
  });

  const start = () => {
    onShown?.();
    bloc.add(new SplashEvent(Math.max(0, START_WAIT_MS - shownFor())));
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
