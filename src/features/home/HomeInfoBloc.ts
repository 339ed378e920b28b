import { Bloc } from '@/core/Bloc';
import { BaseEvent, BaseResultState } from '@/core/BaseResultState';
import { ApiCalls } from '@/api/ApiCalls';
import type { HomeInfo } from '@/models/HomeInfo';

/** Asks for a fresh copy of the day's attendance state. */
export class HomeInfoEvent extends BaseEvent {}

export type HomeInfoState = BaseResultState<HomeInfo>;

/** Loading, then Loaded with the home information, or Error when the portal gave none. */
export class HomeInfoBloc extends Bloc<HomeInfoEvent, HomeInfoState> {
  constructor() {
    super(new BaseResultState<HomeInfo>());
    this.on(HomeInfoEvent, async (_event, emit) => {
      emit(BaseResultState.loading());
      const info = await ApiCalls.fetchHomeInfo();
      emit(info ? BaseResultState.loaded(info) : BaseResultState.error());
    });
  }
}
