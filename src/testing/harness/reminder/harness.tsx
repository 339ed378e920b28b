// The check-out reminder on its own page, with the browser's real services and the demo
// portal behind a proxy: the drawer row and the home screen's banner, driven as the home
// screen will drive them.
import { IonApp } from '@/ionic/IonApp';
import { setupIonic } from '@/ionic/setupIonic';
import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@/resources/theme.css';
import './harness.css';
import { ApiCalls } from '@/api/ApiCalls';
import { formatDate } from '@/core/dates';
import { Punch } from '@/models/Punch';
import { Credentials } from '@/models/Credentials';
import { NavigatorHost, ScreensProvider, useNavigator, type AppScreens } from '@/navigation';
import { installCapacitorPlatform } from '@/platform/capacitor';
import * as preferences from '@/storage/preferences';
import { CheckOutReminderRow } from '@/features/reminder/CheckOutReminderRow';
import { ReminderBanner } from '@/features/reminder/ReminderBanner';
import { ServicesProvider } from '@/features/services';
import { createServices } from '@/app/createServices';
import type { ReminderHarness } from './ReminderHarness';

// The platform goes in before `createServices` runs and before a test can call the harness, whose
// methods work through stored preferences and the portal.
installCapacitorPlatform();
setupIonic({ hardwareBackButton: false });
// The page's own services, as the shell makes them for the app.
const services = createServices();

/**
 * `checkedOut` and `refresh` act on the same `services` object that the page gets from its
 * provider, so a test drives the very reminder the banner and the row are given.
 */
const harness: ReminderHarness = {
  // Must come before `punch`, which reads the key and employee id stored here. Any answer but "ok"
  // throws before the save, so a failed sign-in stores nothing.
  async signIn(username, password) {
    const answer = await ApiCalls.loginCall(new Credentials(username, password, 'reminder-harness'));
    if (answer.kind !== 'ok') throw new Error('sign-in refused');
    await preferences.saveUserData(answer.value);
  },
  async punch(checkType) {
    const { employeeId, apiKey } = await preferences.getApiKeyAndId();
    // One reading serves both fields, so a punch at midnight cannot pair one day's date with the
    // next day's time. The formats do not pad: 7 March 2021 at 08:02:05 gives "2021/3/7" and
    // "8:2:5".
    const now = new Date();
    const answer = await ApiCalls.sendPunch(
      new Punch({
        employee_id: employeeId,
        api_key: apiKey,
        date: formatDate(now, 'yyyy/M/d'),
        time: formatDate(now, 'H:m:s'),
        check_type: checkType,
        client: '-Select-',
        address_info: '',
        loggin_machine: 'Web',
        location: '',
        FromWhere: 'Vorn',
      }),
    );
    // A refusal still carries the portal's response, so its flag is passed on; the other kinds of
    // answer resolve with undefined rather than throw.
    return answer.kind === 'accepted' || answer.kind === 'refused' ? answer.response.flag : undefined;
  },
  checkedOut: () => services.checkOutReminder.onCheckOut(),
  refresh: () => services.checkOutReminder.refresh(),
};
(window as unknown as { reminderHarness: ReminderHarness }).reminderHarness = harness;

/**
 * `screens` is declared further down, which works because it is read only on a click, after the
 * whole module has run. Reading it at module level up here would throw.
 */
function Page() {
  const navigator = useNavigator();
  return (
    <div className="ion-page punctara-screen punctara-harness-scroll">
      <ReminderBanner />
      <CheckOutReminderRow />
      <button type="button" onClick={() => void navigator.push(screens.transactions)}>
        Elsewhere
      </button>
    </div>
  );
}

const none = () => <div className="ion-page punctara-screen">Another screen</div>;
const screens: AppScreens = {
  signIn: none,
  // The same page as the navigator's initial screen, so going home by way of `screens` shows the
  // banner and the row again.
  home: () => <Page />,
  transactions: none,
  week: none,
  leaves: none,
  vacations: none,
};

// Both providers sit outside the navigator, so a screen pushed later, such as the one behind
// "Elsewhere", is still within their reach.
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <ServicesProvider services={services}>
      <ScreensProvider screens={screens}>
        <NavigatorHost initial={() => <Page />} />
      </ScreensProvider>
    </ServicesProvider>
  </IonApp>,
);
// Set once the harness is on `window` and the render has been asked for. React may draw after
// this, so a test should still wait for the elements it needs.
document.body.dataset.ready = 'true';
