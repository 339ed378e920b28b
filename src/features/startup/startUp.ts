import { DataResult, type BaseResultState } from '@/core/BaseResultState';
import { log } from '@/core/log';
import { Employee } from '@/models/Employee';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import type { SplashBloc } from './SplashBloc';
import { SplashEvent } from './SplashEvent';
import { decideExpiry, decideRoute, type StartTarget } from './expiry';

export const START_WAIT_MS = 2000;

const getExpireDate = async () => (await SharedPreferencesOperations.getExpiredDate()) ?? '';
const getKeep = async () => (await SharedPreferencesOperations.getKeepMeLoggedIn()) ?? false;
const getHomeData = () => SharedPreferencesOperations.fetchHomeData();
const getUsernameAndPassword = () => SharedPreferencesOperations.getUsernameAndPassword();
const getEmplyeeOldToken = () => SharedPreferencesOperations.getApiKeyAndId();

export interface StartUpOptions {
  /** Resolves after `ms`; once the splash has gone it may never resolve. */
  wait(ms: number): Promise<void>;
  /** The first wait, shorter when the picture has been on screen for a while already. */
  firstWaitMs?: number;
  now?: () => Date;
}

/** The refresh machine's answer to one `SplashEvent`: its first state after Loading. */
function answerOf(bloc: SplashBloc, event: SplashEvent): Promise<BaseResultState<Employee>> {
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (state.result === DataResult.Loading) return;
      stop();
      resolve(state);
    });
    bloc.add(event);
  });
}

/**
 * Where start-up takes the user, after the key refresh an expired key needs. A renewed key is
 * followed by 2 seconds on the splash. A refusal ends the session: the key is forgotten and
 * the user signs in. A refresh that cannot be had now (no network, no answer that reads) does
 * not hold the user on the splash: routing goes on with the stored key, which the first request
 * that meets its expiry refreshes once the portal can be reached.
 */
export async function startUp(bloc: SplashBloc, options: StartUpOptions): Promise<StartTarget> {
  const { wait, firstWaitMs = START_WAIT_MS, now = () => new Date() } = options;
  await wait(firstWaitMs);
  const decision = decideExpiry(await getExpireDate(), now());
  if (decision === 'signIn') {
    log('stored expiry unreadable; signing in again');
    return 'signIn';
  }
  if (decision === 'refresh') {
    // The store always answers a two-item list and a record.
    const [username] = await getUsernameAndPassword();
    const record = await getEmplyeeOldToken();
    const answer = await answerOf(bloc, new SplashEvent(new Employee({ username, apiKey: record.apiKey })));
    if (answer.result === DataResult.Loaded) {
      await wait(START_WAIT_MS);
    } else if (answer.result === DataResult.Empty) {
      log('the portal refused the key refresh; signing in again');
      if (!(await SharedPreferencesOperations.forgetApiKey())) log('the refused key could not be removed');
      return 'signIn';
    } else {
      log('the key could not be refreshed now; it is refreshed once the portal answers');
    }
  }
  return route();
}

async function route(): Promise<StartTarget> {
  const keep = await getKeep();
  if (!keep) return 'signIn';
  const homeInfo = await getHomeData();
  const hasKey = (await getEmplyeeOldToken()).apiKey !== undefined;
  return decideRoute(keep, homeInfo, hasKey);
}
