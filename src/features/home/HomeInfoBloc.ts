import { Bloc } from '@/core/Bloc';
import { BaseEvent, BaseResultState, DataResult } from '@/core/BaseResultState';
import { ApiCalls } from '@/api/ApiCalls';
import type { HomeInfo } from '@/models/HomeInfo';

/** Asks for a fresh copy of the day's attendance state. */
export class HomeInfoEvent extends BaseEvent {}

/** Why there is no fresh copy: the portal was not reached, or it failed. */
export type HomeInfoFailure = 'offline' | 'unreachable' | 'portalError' | 'expired' | 'signedOut';

export class HomeInfoState extends BaseResultState<HomeInfo> {
  constructor(
    data?: HomeInfo,
    result?: DataResult,
    readonly failure?: HomeInfoFailure,
  ) {
    super(data, result);
  }
}

/** Loading, then Loaded with the home information, or Error saying why the portal gave none. */
export class HomeInfoBloc extends Bloc<HomeInfoEvent, HomeInfoState> {
  constructor() {
    super(new HomeInfoState());
    this.on(HomeInfoEvent, async (_event, emit) => {
      emit(new HomeInfoState(undefined, DataResult.Loading));
      const read = await ApiCalls.readHomeInfo();
      emit(
        read.kind === 'ok'
          ? new HomeInfoState(read.info, DataResult.Loaded)
          : new HomeInfoState(undefined, DataResult.Error, read.kind),
      );
    });
  }
}
