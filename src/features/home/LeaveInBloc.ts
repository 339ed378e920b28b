import { Bloc } from '@/core/Bloc';
import { BaseResultState, DataResult } from '@/core/BaseResultState';
import { ApiCalls } from '@/api/ApiCalls';
import type { CheckInResponse } from '@/models/CheckInResponse';
import { LeaveInEvent, LeaveOutEvent } from '@/models/LeaveEvents';

export type LeaveState = BaseResultState<CheckInResponse>;

/**
 * Leave requests straight to the portal. The kind says which request a state answers:
 * `Loaded` a leave out, `Loading` a leave in; the data is the portal's answer either way.
 */
export class LeaveInBloc extends Bloc<LeaveOutEvent | LeaveInEvent, LeaveState> {
  constructor() {
    super(new BaseResultState<CheckInResponse>());
    this.on(LeaveOutEvent, async (event, emit) => {
      emit(new BaseResultState(await ApiCalls.PostLeaveOut(event), DataResult.Loaded));
    });
    this.on(LeaveInEvent, async (event, emit) => {
      emit(new BaseResultState(await ApiCalls.PostLeaveIn(event), DataResult.Loading));
    });
  }
}
