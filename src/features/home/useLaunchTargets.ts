import { useEffect, useRef, type RefObject } from 'react';
import { useNavigator, useScreens } from '@/navigation';
import { hasLaunch, onLaunchRequest, takeLaunch } from '@/features/launch';

interface LaunchOptions {
  /** The screen is on show and painted. */
  shown: boolean;
  isTop: boolean;
  /** A punch form is open: a target waits until it closes. */
  busy: RefObject<boolean>;
  openPunch: (checkType: 1 | 0) => Promise<void>;
}

/**
 * Takes the launch target (a launcher shortcut, a tap on the check-in reminder) on the home
 * screen: the punch form of that kind, or My week over home. With another screen on top, home
 * is put back first; with a punch form open, the target waits for it to close.
 */
export function useLaunchTargets({ shown, isTop, busy, openPunch }: LaunchOptions): void {
  const navigator = useNavigator();
  const screens = useScreens();
  const latest = useRef({ isTop, openPunch });
  useEffect(() => {
    latest.current = { isTop, openPunch };
  });

  useEffect(() => {
    if (!shown) return;
    const go = () => {
      if (!hasLaunch() || busy.current) return;
      if (!latest.current.isTop) {
        navigator.resetTo(screens.home);
        return;
      }
      const target = takeLaunch();
      if (target === 'week') void navigator.push(screens.week);
      else if (target) void latest.current.openPunch(target === 'checkIn' ? 1 : 0);
    };
    go();
    return onLaunchRequest(go);
  }, [shown, isTop, busy, navigator, screens]);
}
