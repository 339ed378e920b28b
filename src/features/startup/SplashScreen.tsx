import { useRef } from 'react';
import { useBloc, useBlocListener } from '@/core/hooks';
import { DataResult } from '@/core/BaseResultState';
import { log, logError } from '@/core/log';
import { ApiCalls } from '@/api/ApiCalls';
import { Employee } from '@/models/Employee';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { useNavigator, useScreens } from '@/navigation';
import { StatefulWrapper } from '@/controls/StatefulWrapper';
import splash from '@/assets/images/splash.svg';
import { SplashBloc } from './SplashBloc';
import { SplashEvent } from './SplashEvent';
import { decideExpiry, decideRoute } from './expiry';

const START_WAIT_MS = 2000;

const getExpireDate = async () => (await SharedPreferencesOperations.getExpiredDate()) ?? '';
const getKeep = async () => (await SharedPreferencesOperations.getKeepMeLoggedIn()) ?? false;
const getHomeData = () => SharedPreferencesOperations.fetchHomeData();
const getUsernameAndPassword = () => SharedPreferencesOperations.getUsernameAndPassword();
const getEmplyeeOldToken = () => SharedPreferencesOperations.getApiKeyAndId();

/**
 * The first screen: a full-screen picture while start-up checks the stored key, refreshes it
 * when it has expired (retrying every 2 seconds while the portal cannot be reached), and then
 * opens the home screen or the sign-in screen in its place.
 */
export function SplashScreen({ createBloc = () => new SplashBloc() }: { createBloc?: () => SplashBloc }) {
  const bloc = useBloc(createBloc);
  const navigator = useNavigator();
  const screens = useScreens();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (!bloc.isClosed) resolve();
      }, ms);
      timers.current.add(t);
    });

  const toSignIn = () => {
    if (!bloc.isClosed) navigator.replace(screens.signIn);
  };

  const navigate = async () => {
    if (bloc.isClosed) return;
    const keep = await getKeep();
    const homeInfo = keep ? await getHomeData() : undefined;
    const hasKey = keep ? (await getEmplyeeOldToken()).apiKey !== undefined : false;
    if (bloc.isClosed) return;
    navigator.replace(decideRoute(keep, homeInfo, hasKey) === 'home' ? screens.home : screens.signIn);
  };

  // Whatever goes wrong, start-up never leaves the user on the splash picture.
  const orSignIn = (step: Promise<void>) =>
    step.catch((error: unknown) => {
      logError('start-up failed:', error);
      toSignIn();
    });

  const navigateToScreen = async () => {
    await wait(START_WAIT_MS);
    const text = await getExpireDate();
    const decision = decideExpiry(text, new Date());
    if (decision === 'route') return navigate();
    if (decision === 'signIn') {
      log('stored expiry unreadable; signing in again');
      toSignIn();
      return;
    }
    // The store always answers a two-item list and a record.
    const credentials = await getUsernameAndPassword();
    const record = await getEmplyeeOldToken();
    bloc.add(new SplashEvent(new Employee({ username: credentials[0], apiKey: record.apiKey })));
  };

  const run = () => void orSignIn(navigateToScreen());

  useBlocListener(bloc, (state) => {
    if (state.result === DataResult.Loaded && state.data) {
      // Not waited for: a failing save must not stop start-up.
      ApiCalls.saveUserDataInSharedPref(state.data).catch((error) => logError('saving the new key failed:', error));
      void orSignIn(wait(START_WAIT_MS).then(navigate));
    } else if (state.result === DataResult.Empty) {
      // The portal will not renew this key: the session is over, nothing is saved.
      log('the portal refused the key refresh; signing in again');
      void orSignIn(
        SharedPreferencesOperations.forgetApiKey().then((forgotten) => {
          if (!forgotten) log('the refused key could not be removed');
          toSignIn();
        }),
      );
    } else if (state.result === DataResult.Error) {
      run();
    }
  });

  return (
    <StatefulWrapper onInit={run}>
      <div className="punctara-splash" data-testid="splash">
        <img src={splash} alt="Punctara" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </div>
    </StatefulWrapper>
  );
}
