import { Bloc } from '@/core/Bloc';
import { BaseResultState } from '@/core/BaseResultState';
import { logError } from '@/core/log';
import { ApiCalls } from '@/api/ApiCalls';
import type { Employee } from '@/models/Employee';
import { SplashEvent } from './SplashEvent';

/**
 * The start-up key refresh: Loading, then Loaded with the refreshed record, Empty when the
 * portal answered but gave no new key (a refusal: retrying cannot help), or Error when it could
 * not be reached or read (start-up tries again).
 */
export class SplashBloc extends Bloc<SplashEvent, BaseResultState<Employee>> {
  constructor() {
    super(new BaseResultState<Employee>());
    this.on(SplashEvent, async (event, emit) => {
      emit(BaseResultState.loading());
      try {
        const refreshed = await ApiCalls.refreshApiKey(event.employee);
        if (!refreshed) emit(BaseResultState.error());
        else if (!refreshed.apiKey) emit(BaseResultState.empty());
        else emit(BaseResultState.loaded(refreshed));
      } catch (error) {
        logError('key refresh failed:', error);
        emit(BaseResultState.error());
      }
    });
  }
}
