import { Bloc } from '@/core/Bloc';
import { BaseResultState } from '@/core/BaseResultState';
import { logError } from '@/core/log';
import { ApiCalls } from '@/api/ApiCalls';
import type { Employee } from '@/models/Employee';
import { SplashEvent } from './SplashEvent';

/** The start-up key refresh: Loading, then Loaded with the refreshed record or Error. */
export class SplashBloc extends Bloc<SplashEvent, BaseResultState<Employee>> {
  constructor() {
    super(new BaseResultState<Employee>());
    this.on(SplashEvent, async (event, emit) => {
      emit(BaseResultState.loading());
      try {
        const refreshed = await ApiCalls.refreshApiKey(event.employee);
        emit(refreshed ? BaseResultState.loaded(refreshed) : BaseResultState.error());
      } catch (error) {
        logError('key refresh failed:', error);
        emit(BaseResultState.error());
      }
    });
  }
}
