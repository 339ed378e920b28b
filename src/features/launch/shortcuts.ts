import { getPlatform } from '@/platform';
import { log } from '@/core/log';
import { requestLaunch, targetOfShortcut } from './launchTarget';

/** From start-up on, each launcher shortcut the app is opened by becomes a launch target. */
export function listenToShortcuts(): () => void {
  return getPlatform().shortcuts.onShortcut((id) => {
    const target = targetOfShortcut(id);
    if (target) requestLaunch(target);
    else log('an unknown shortcut was ignored:', id);
  });
}
