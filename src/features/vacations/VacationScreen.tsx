/*
 * Shows the shared list screen set to vacations and holds no state itself.
 */
import { VacationAndLeavesState } from './VacationAndLeavesState';

/** The vacation list. */
export function VacationScreen() {
  return <VacationAndLeavesState isVacation />;
}
