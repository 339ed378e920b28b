import { VacationAndLeavesState } from './VacationAndLeavesState';
import type { VacationLeaveBloc } from './VacationLeaveBloc';

/** The vacation list. */
export function VacationScreen({ createBloc }: { createBloc?: () => VacationLeaveBloc }) {
  return <VacationAndLeavesState isVacation createBloc={createBloc} />;
}
