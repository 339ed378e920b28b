import type { NavigatorApi } from '@/navigation';
import { RequestLeaveScreen } from './RequestLeaveScreen';
import { RequestVacationScreen } from './RequestVacationScreen';

/**
 * Opens the vacation or leave request screen as a full-screen modal over the list; resolves
 * with true once it is left (whether or not anything was filed).
 */
export function openRequestScreen(
  navigator: NavigatorApi,
  isVacation: boolean,
): Promise<boolean | undefined> {
  return navigator.push<boolean>(() => (isVacation ? <RequestVacationScreen /> : <RequestLeaveScreen />), {
    modal: 'fullscreen',
  });
}
