import { useLayoutEffect } from 'react';
import { useMachine, useMachineListener } from '@/core/hooks';
import { useNavigator, useScreenEntry, useScreens } from '@/navigation';
import { OnFirstShow } from '@/controls/OnFirstShow';
import type { StartTarget } from './expiry';
import { SplashMachine, START_WAIT_MS } from './SplashMachine';

const BOOT_SPLASH_ID = 'boot-splash';

/**
 * How long the splash has been on screen: index.html paints it before any script runs, and the
 * splash's first 2 seconds count from then. Where the page keeps no paint timing, 0.
 */
function shownFor(): number {
  const painted = performance.getEntriesByName?.('first-contentful-paint')[0];
  return painted ? Math.max(0, performance.now() - painted.startTime) : 0;
}

/**
 * The first screen. Its picture is the one index.html paints before any script runs (plain
 * markup, so that nothing has to load or decode for it); the screen keeps it up while start-up
 * runs and takes it down in the commit that shows the next screen, so that the two meet in one
 * frame.
 */
export function SplashScreen({
  createMachine = () => new SplashMachine(),
  onShown,
}: {
  createMachine?: () => SplashMachine;
  /** Runs once when the splash is first shown: what the next screen needs loads during the wait. */
  onShown?: () => void;
}) {
  const machine = useMachine(createMachine);
  const navigator = useNavigator();
  const screens = useScreens();
  const screenOf = (to: StartTarget) => (to === 'home' ? screens.home : screens.signIn);

  useMachineListener(machine, (state) => {
    // The screen that most likely follows is drawn under the picture during the wait (hidden,
    // starting nothing), so that it shows at once when the wait is over.
    if (state.kind === 'waiting') navigator.prepare(screenOf(state.likely));
    else if (state.kind === 'route') navigator.replace(screenOf(state.to));
  });

  // Down in the commit that shows the next screen: this one is only hidden then, and leaves
  // the page a frame later.
  const { isTop } = useScreenEntry();
  useLayoutEffect(() => {
    if (!isTop) document.getElementById(BOOT_SPLASH_ID)?.remove();
  }, [isTop]);
  useLayoutEffect(() => () => document.getElementById(BOOT_SPLASH_ID)?.remove(), []);

  const start = () => {
    onShown?.();
    machine.add({ type: 'start', firstWaitMs: Math.max(0, START_WAIT_MS - shownFor()) });
  };

  // The brand colour under the page's picture, should anything take that down first.
  return (
    <OnFirstShow onInit={start}>
      <div className="punctara-splash" />
    </OnFirstShow>
  );
}
