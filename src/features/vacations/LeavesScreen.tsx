/*
 * Shows the shared vacation and leave screen with its vacation side switched off.
 */
import { VacationAndLeavesScreen } from './VacationAndLeavesScreen';

/** The leave list. */
export function LeavesScreen() {
  return <VacationAndLeavesScreen isVacation={false} />;
}
