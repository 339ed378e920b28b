import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/resources/Styles';
import './theme.css';
import { NavigatorHost, ScreensProvider, type AppScreens } from './navigator';
import { SplashScreen } from '@/features/startup/SplashScreen';
import { SplashBloc } from '@/features/startup/SplashBloc';
import { SignIn } from '@/features/signIn/SignIn';
import { LoginBloc } from '@/features/signIn/LoginBloc';
import { MainScreen } from '@/features/home/MainScreen';
import { TransactionsScreen } from '@/features/transactions/TransactionsScreen';
import { LeavesScreen } from '@/features/vacations/LeavesScreen';
import { VacationScreen } from '@/features/vacations/VacationScreen';

// Back goes through the navigator alone, so Ionic's own hardware-back handling is off.
setupIonicReact({ hardwareBackButton: false });

export const APP_TITLE = 'Punctara';
export const LOCALE = 'en-US';

// Each builder makes a new element: every opening starts its state machines afresh.
const screens: AppScreens = {
  signIn: () => <SignIn createBloc={() => new LoginBloc()} />,
  home: () => <MainScreen />,
  transactions: () => <TransactionsScreen />,
  leaves: () => <LeavesScreen />,
  vacations: () => <VacationScreen />,
};

/** The shell: title, theme, one locale, and the splash screen first. No named routes. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = LOCALE;
    document.documentElement.dir = 'ltr';
  }, []);
  return (
    <IonApp className="punctara-app">
      <ScreensProvider screens={screens}>
        <NavigatorHost initial={() => <SplashScreen createBloc={() => new SplashBloc()} />} />
      </ScreensProvider>
    </IonApp>
  );
}
