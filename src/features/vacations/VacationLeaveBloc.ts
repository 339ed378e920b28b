import { Bloc } from '@/core/Bloc';
import { BaseResultState, DataResult } from '@/core/BaseResultState';
import { ApiCalls } from '@/api/ApiCalls';
import { LeaveEvent, VacationEvent, type VacationLeaveQuery } from '@/models/VacationLeaveQuery';
import type { VacationLeaveResponseModelEntity } from '@/models/VacationLeaveResponseModelEntity';

export { LeaveEvent, VacationEvent } from '@/models/VacationLeaveQuery';

export type VacationLeaveState = BaseResultState<VacationLeaveResponseModelEntity>;

/**
 * Loads the employee's vacations (`VacationEvent`) or leaves (`LeaveEvent`) and keeps only the
 * rows of that kind. It never passes through a loading state: the old list stays up until the
 * new reply. A `LeaveEvent` without a key gives `Empty` and asks nothing.
 */
export class VacationLeaveBloc extends Bloc<VacationLeaveQuery, VacationLeaveState> {
  constructor() {
    super(new BaseResultState<VacationLeaveResponseModelEntity>());
    this.on(VacationEvent, (event, emit) => this.load(event, 'Vacation', emit));
    this.on(LeaveEvent, async (event, emit) => {
      if (!event.apiKey) {
        emit(new BaseResultState<VacationLeaveResponseModelEntity>(undefined, DataResult.Empty));
        return;
      }
      await this.load(event, 'Leave', emit);
    });
  }

  private async load(
    query: VacationLeaveQuery,
    kind: 'Vacation' | 'Leave',
    emit: (s: VacationLeaveState) => void,
  ) {
    const reply = await ApiCalls.getVacationLeaveList(query);
    if (reply.attendanceInformation && reply.attendanceInformation.length > 0) {
      reply.attendanceInformation = reply.attendanceInformation.filter((row) => row.typeDescription === kind);
    }
    emit(BaseResultState.loaded(reply));
  }
}
