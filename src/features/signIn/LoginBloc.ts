import { Bloc } from '@/core/Bloc';
import { BaseResultState } from '@/core/BaseResultState';
import { logError } from '@/core/log';
import { ApiCalls } from '@/api/ApiCalls';
import { Employee } from '@/models/Employee';
import { LoginError } from '@/models/LoginError';
import { LoginEvent } from './LoginEvent';

export type LoginState = BaseResultState<Employee | LoginError>;

/**
 * Sign-in: Loading, then Loaded with the employee, Error with the portal's refusal, or Error
 * without data when the request or its reading failed.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor() {
    super(new BaseResultState<Employee | LoginError>());
    this.on(LoginEvent, async (event, emit) => {
      emit(BaseResultState.loading());
      try {
        const answer: unknown = await ApiCalls.loginCall(event.logginer);
        if (answer instanceof LoginError) emit(BaseResultState.error<Employee | LoginError>(answer));
        else if (answer instanceof Employee) emit(BaseResultState.loaded<Employee | LoginError>(answer));
        else emit(BaseResultState.error());
      } catch (error) {
        logError('sign-in failed:', error);
        emit(BaseResultState.error());
      }
    });
  }
}
