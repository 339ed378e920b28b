import { Bloc } from '@/core/Bloc';
import { BaseResultState, DataResult } from '@/core/BaseResultState';
import { ApiCalls, type PunchOutcome } from '@/api/ApiCalls';
import { NO_INTERNET_MESSAGE } from '@/api/messages';
import { CheckInResponse } from '@/models/CheckInResponse';
import { CheckModel } from '@/models/CheckModel';

/**
 * How one send ended. `data` and `result` keep the plain reading: `Loaded` with the portal's
 * answer when the portal answered (flag 1 accepted, another flag refused), `Loaded` with flag
 * -1 when the online test said there is no connection. When the portal did not record the
 * punch and said nothing usable (a transport failure, a time limit, a key that stayed
 * expired, a stored punch of another employee) the kind is `Error` without data, so that an
 * observer of `Loaded` alone never takes such a punch for sent. `outcome` tells every case apart.
 */
export class CheckState extends BaseResultState<CheckInResponse> {
  constructor(
    data?: CheckInResponse,
    result?: DataResult,
    readonly outcome?: PunchOutcome,
    /** The punch this state answers. */
    readonly punch?: CheckModel,
  ) {
    super(data, result);
  }
}

function stateOf(outcome: PunchOutcome, punch: CheckModel): CheckState {
  switch (outcome.kind) {
    case 'accepted':
    case 'refused':
      return new CheckState(outcome.response, DataResult.Loaded, outcome, punch);
    case 'offline':
      return new CheckState(new CheckInResponse(NO_INTERNET_MESSAGE, -1), DataResult.Loaded, outcome, punch);
    default:
      return new CheckState(undefined, DataResult.Error, outcome, punch);
  }
}

/**
 * Sends punches one at a time. A key-expired answer is refreshed and sent once more before the
 * state is emitted; nothing is repeated behind the observer's back, so a punch that did not get
 * through can be kept as waiting without being sent twice.
 */
export class CheckBloc extends Bloc<CheckModel, CheckState> {
  constructor() {
    super(new CheckState());
    this.on(CheckModel, async (punch, emit) => {
      emit(stateOf(await ApiCalls.sendPunch(punch), punch));
    });
  }
}
