import { Bloc } from '@/core/Bloc';
import { BaseResultState } from '@/core/BaseResultState';
import { logError } from '@/core/log';
import { ApiCalls } from '@/api/ApiCalls';
import { NetworkError } from '@/api/http';
import { Employee } from '@/models/Employee';
import { LoginError } from '@/models/LoginError';
import { LoginEvent } from './LoginEvent';

/**
 * The sign-in request failed in transport: the portal could not be reached or did not answer.
 * A device that reports a network (a captive Wi-Fi, a browser whose flag is wrong) ends here.
 */
export class PortalUnreachable {}

export type LoginState = BaseResultState<Employee | LoginError | PortalUnreachable>;

/**
 * Sign-in: Loading, then Loaded with the employee, Error with the portal's refusal, Error with
 * `PortalUnreachable` when the request got no answer, or Error without data when the answer
 * could not be read.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor() {
    super(new BaseResultState<Employee | LoginError | PortalUnreachable>());
    this.on(LoginEvent, async (event, emit) => {
      emit(BaseResultState.loading());
      try {
        const answer: unknown = await ApiCalls.loginCall(event.logginer);
        if (answer instanceof LoginError) emit(BaseResultState.error<Employee | LoginError | PortalUnreachable>(answer));
        else if (answer instanceof Employee) emit(BaseResultState.loaded<Employee | LoginError | PortalUnreachable>(answer));
        else emit(BaseResultState.error());
      } catch (error) {
        logError('sign-in failed:', error);
        emit(BaseResultState.error(error instanceof NetworkError ? new PortalUnreachable() : undefined));
      }
    });
  }
}
