import { Bloc } from '@/core/Bloc';
import { BaseEvent, BaseResultState, DataResult } from '@/core/BaseResultState';
import { ApiCalls } from '@/api/ApiCalls';
import type { VacationReasonResponse } from '@/models/VacationReason';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';

/** Asks for the portal's catalogue of reasons. */
export class ReasonEvent extends BaseEvent {}

/** The reasons reply (absent when the request gave none) once it is in. */
export class VacationReasonsState extends BaseResultState<VacationReasonResponse> {
  constructor(
    readonly vacationReasonResponse?: VacationReasonResponse,
    result?: DataResult,
  ) {
    super(vacationReasonResponse, result);
  }
}

/** The reasons for the request form and the filter screen; every `ReasonEvent` asks again. */
export class RequestVacationLeaveBloc extends Bloc<ReasonEvent, VacationReasonsState> {
  constructor() {
    super(new VacationReasonsState());
    this.on(ReasonEvent, async (_event, emit) => {
      const { apiKey } = await SharedPreferencesOperations.getApiKeyAndId();
      const reply = await ApiCalls.fetchVacationReasons(apiKey ?? '');
      emit(new VacationReasonsState(reply, DataResult.Loaded));
    });
  }
}
