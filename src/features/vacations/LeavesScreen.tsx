import { VacationAndLeavesState } from './VacationAndLeavesState';
import type { VacationLeaveBloc } from './VacationLeaveBloc';

/** The leave list. */
export function LeavesScreen({ createBloc }: { createBloc?: () => VacationLeaveBloc }) {
  return <VacationAndLeavesState isVacation={false} createBloc={createBloc} />;
}
