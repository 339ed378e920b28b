/*
 * Shows the shared vacation and leave list in leave mode.
 */
import { VacationAndLeavesState } from './VacationAndLeavesState';

/** The leave list. */
export function LeavesScreen() {
  return <VacationAndLeavesState isVacation={false} />;
}
