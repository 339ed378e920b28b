import { Bloc } from '@/core/Bloc';
import { BaseResultState } from '@/core/BaseResultState';
import { logError } from '@/core/log';
import { refreshKeyFor } from '@/api/keyRefresh';
import { Employee } from '@/models/Employee';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { SplashEvent } from './SplashEvent';

/**
 * The start-up key refresh, through the one refresh every tab shares (a key another tab has
 * just exchanged is taken, not exchanged again): Loading, then Loaded with the new key and its
 * expiry, already stored; Empty when the portal answered but gave no new key, or nobody is
 * signed in (retrying cannot help); Error when the portal could not be reached or its answer
 * could not be read (the key may still be renewed later).
 */
export class SplashBloc extends Bloc<SplashEvent, BaseResultState<Employee>> {
  constructor() {
    super(new BaseResultState<Employee>());
    this.on(SplashEvent, async (event, emit) => {
      emit(BaseResultState.loading());
      try {
        const refreshed = await refreshKeyFor(event.employee.apiKey);
        if (refreshed.kind === 'renewed') {
          const apiExpiredDate = await SharedPreferencesOperations.getExpiredDate();
          emit(BaseResultState.loaded(new Employee({ username: event.employee.username, apiKey: refreshed.key, apiExpiredDate })));
        } else if (refreshed.kind === 'unreachable') {
          emit(BaseResultState.error());
        } else {
          emit(BaseResultState.empty());
        }
      } catch (error) {
        logError('key refresh failed:', error);
        emit(BaseResultState.error());
      }
    });
  }
}
