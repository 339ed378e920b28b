/*
 * Renders the shared list screen with `isVacation` set to true.
 */
import { VacationAndLeavesScreen } from './VacationAndLeavesScreen';

/** The vacation list. */
export function VacationScreen() {
  return <VacationAndLeavesScreen isVacation />;
}
