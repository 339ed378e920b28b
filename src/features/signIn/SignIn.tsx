/*
 * Draws the sign-in form and carries an attempt from the button to the home screen. `logInFun`
 * checks the network and the fields, then hands the bloc an event; the bloc's states come back to
 * the listener, which stores the employee and moves on, or shows why it failed in a strip. Values
 * that timers and callbacks need later are kept in refs (`typed`, `deviceIdRef`, `mounted`), since
 * state read there could be that of an older render. The progress indicator and the strip come
 * from a module loaded separately.
 */
import { IonInput } from '@/controls/ionic/IonInput';
import { IonToggle } from '@/controls/ionic/IonToggle';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useBloc, useBlocListener } from '@/core/hooks';
import { DataResult } from '@/core/BaseResultState';
import { logError } from '@/core/log';
import { getPlatform } from '@/platform';
import { Employee } from '@/models/Employee';
import { LoginError } from '@/models/LoginError';
import { Logginer } from '@/models/Logginer';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { useNavigator, useScreenEntry, useScreens } from '@/navigation';
import { UtilsClass } from '@/controls/UtilsClass';
import { LayoutUtils } from '@/controls/LayoutUtils';
import loginBg from '@/assets/images/login_bg.svg';
import logo from '@/assets/images/logo.svg';
import userImg from '@/assets/images/user.svg';
import passwordImg from '@/assets/images/password.svg';
import { LoginBloc, PortalUnreachable } from './LoginBloc';
import { LoginEvent } from './LoginEvent';
import { PORTAL_UNREACHABLE, signInFailureText, validatePassword, validateUsername } from './validation';

const NO_INTERNET = 'There is no internet connection';
const STRIP_MS = 2000;
/**
 * The least time between an accepted sign-in and the home screen; slow saves can lengthen it,
 * nothing shortens it.
 */
const HOME_AFTER_MS = 3000;
const FAILURE_AFTER_MS = 1000;
const LONG_PRESS_MS = 500;

/** The device identifier sent with the sign-in; "" (or the iOS failure text) when unavailable. */
async function getAddress(): Promise<string> {
  const device = getPlatform().device;
  try {
    // The `await` matters: without it a rejection would pass to the caller and skip the `catch`
    // below.
    return await device.identifier();
  } catch (error) {
    logError('device identifier unavailable:', error);
    return device.platform() === 'ios' ? 'failed to get address' : '';
  }
}

/**
 * Only a type, which is erased when compiled, so naming the module here does not load it with the
 * screen.
 */
type Overlays = typeof import('./signInOverlays');
/**
 * Kept outside the component, so a sign-in screen opened later has the overlays from its first
 * render.
 */
let overlays: Overlays | undefined;

/**
 * The progress indicator and the strip load after the screen's first frame, so that they are
 * not part of what the screen waits for; shown before they arrive, they appear when they do.
 */
function useOverlays(shown: boolean): Overlays | undefined {
  const [loaded, setLoaded] = useState(overlays);
  useEffect(() => {
    // Nothing is requested while the screen is covered; the effect runs again when `shown` turns
    // true.
    if (loaded || !shown) return;
    let live = true;
    const frame = requestAnimationFrame(() => {
      import('./signInOverlays').then(
        (module) => {
          // Kept even if the screen has gone meanwhile, so the load is not wasted; only the state
          // update depends on `live`.
          overlays = module;
          if (live) setLoaded(module);
        },
        (error: unknown) => logError('the sign-in indicator could not be loaded:', error),
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [loaded, shown]);
  return loaded;
}

/** The screen's height when it opened: the layout keeps it when the keyboard takes space. */
function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => {
      // A resize while a field has the focus is taken for the keyboard. Opened at 800 px and
      // squeezed to 500 by the keyboard, the height stays 800; a rotation with no field focused is
      // followed.
      const typing = document.activeElement instanceof HTMLInputElement;
      if (!typing) setHeight(window.innerHeight);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

export function SignIn({ createBloc = () => new LoginBloc() }: { createBloc?: () => LoginBloc }) {
  const bloc = useBloc(createBloc);
  const navigator = useNavigator();
  const screens = useScreens();
  const height = useScreenHeight();
  const ui = useOverlays(useScreenEntry().isTop);

  const [deviceId, setDeviceId] = useState('');
  // The same value as the `deviceId` state: the state draws it, the ref gives handlers the latest
  // one. Both are empty until the platform answers.
  const deviceIdRef = useRef('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [keep, setKeep] = useState(false);
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});
  const [loading, setLoading] = useState(false);
  const [strip, setStrip] = useState<{ text: string; key: number } | undefined>();
  // True while `logInFun` runs. Its network check is awaited, and a second tap during that wait
  // would otherwise add a second event.
  const testing = useRef(false);
  const mounted = useRef(true);
  // The fields as they were when submitted. The credentials stored after the answer are these, the
  // ones the portal accepted, even if the fields have changed since.
  const typed = useRef({ username: '', password: '' });

  // A fresh key for each message makes React mount a new toast, so the same text shown twice gets
  // its full time again.
  const showStrip = (text: string) => setStrip({ text, key: Date.now() + Math.random() });
  // The timers are not cleared on leaving the screen; the `mounted` check makes a late one do
  // nothing.
  const later = (ms: number, fn: () => void) =>
    setTimeout(() => {
      if (mounted.current) fn();
    }, ms);

  // initPlatformState: the screen does not wait for the identifier.
  useEffect(() => {
    // Set again here and not only in `useRef`, because React may run an effect's cleanup and then
    // the effect anew (as Strict Mode does), which would leave it false.
    mounted.current = true;
    void getAddress().then((id) => {
      if (!mounted.current) return;
      deviceIdRef.current = id;
      setDeviceId(id);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  useBlocListener(bloc, (state) => {
    if (state.result === DataResult.Loading) {
      setLoading(true);
    } else if (state.result === DataResult.Loaded && state.data instanceof Employee) {
      const employee = state.data;
      const { username: name, password: secret } = typed.current;
      // Started together; a failing store does not hold the user back. The home screen opens
      // once they have settled too (at once in practice), since it reads the stored employee.
      const saved = Promise.allSettled([
        SharedPreferencesOperations.saveUserData(employee).catch((e) => logError('saving the sign-in failed:', e)),
        SharedPreferencesOperations.saveUserNameAndPassword(name, secret).catch((e) => logError('saving the credentials failed:', e)),
        SharedPreferencesOperations.saveMac(deviceIdRef.current).catch((e) => logError('saving the identifier failed:', e)),
      ]);
      // Drawn during the wait, hidden; it starts its work once shown.
      navigator.prepare(screens.home);
      // The delay and the saves run side by side: saves done after 1 s still give 3 s, saves
      // taking 5 s give 5 s. `saved` cannot reject, so a failed store does not block the way home.
      later(HOME_AFTER_MS, () => {
        void saved.then(() => {
          // The indicator goes with the screen, at once.
          if (mounted.current) navigator.replace(screens.home);
        });
      });
    } else if (state.result === DataResult.Error) {
      // Three cases: no answer from the portal, a refusal with its own message, and anything else,
      // where undefined makes `signInFailureText` choose its general text.
      const text =
        state.data instanceof PortalUnreachable
          ? PORTAL_UNREACHABLE
          : signInFailureText(state.data instanceof LoginError ? state.data.message : undefined);
      // The indicator stays up for this second too, then gives way to the strip in the same step.
      later(FAILURE_AFTER_MS, () => {
        setLoading(false);
        showStrip(text);
      });
    }
  });

  const logInFun = async () => {
    if (testing.current) return;
    testing.current = true;
    try {
      // The device's flag only tells "no network"; a network that does not reach the portal
      // (a captive Wi-Fi, a browser whose flag is wrong) is told by the failed request.
      if (!(await UtilsClass.isOnline())) {
        showStrip(NO_INTERNET);
        return;
      }
      // Both fields are checked before returning, so both messages can show at once.
      const found = { username: validateUsername(username), password: validatePassword(password) };
      // Set before the check below, so that a valid attempt also removes the messages of the one
      // before.
      setErrors(found);
      if (found.username || found.password) return;
      typed.current = { username, password };
      bloc.add(new LoginEvent(new Logginer(username, password, deviceIdRef.current)));
    } finally {
      testing.current = false;
    }
  };

  // Stored as soon as the switch moves, whether or not a sign-in follows. If storing fails, the
  // switch stays where the user put it.
  const onKeep = (value: boolean) => {
    setKeep(value);
    SharedPreferencesOperations.saveKeepMeLoggedIn(value).catch((e) => logError('saving keep-me failed:', e));
  };

  // A long press on the identifier copies it.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The strip confirms the copy only once the clipboard has taken it; a failure is only logged.
  const copyIdentifier = () => {
    const id = deviceIdRef.current;
    getPlatform()
      .clipboard.write(id)
      .then(() => showStrip(`${id} Copied to Clipboard`))
      .catch((e) => logError('copy failed:', e));
  };
  // Any earlier timer is dropped first, so two pointers down on the identifier cannot copy twice.
  const startPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = undefined;
      copyIdentifier();
    }, LONG_PRESS_MS);
  };
  // Lifting, leaving or cancelling ends the press. Let go after 300 ms and nothing is copied;
  // after 500 ms the copy has already started, and this changes nothing.
  const endPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  // Enter closes the keyboard by taking the focus away, and does not sign in: only the button
  // calls `logInFun`.
  const hideKeyboard = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur();
  };

  // Taken at render, so each toast's dismiss handler knows its own message. When an old toast
  // reports its end after a newer strip was set, the keys differ and the newer one stays.
  const stripKey = strip?.key;

  return LayoutUtils.wrapWithtinLayoutDirection(
    <div
      className="ion-page punctara-sign-in"
      style={
        {
          '--screen-height': `${height}px`,
          '--field-height': `${Math.round(height * 0.07)}px`,
          '--options-height': `${Math.round(height * 0.1)}px`,
          '--gap-height': `${Math.round(height * 0.02)}px`,
          '--sign-in-background': `url("${loginBg}")`,
        } as CSSProperties
      }
    >
      <header className="punctara-sign-in-header">
        <img src={logo} alt="" width={100} height={100} />
        <h1 className="punctara-sign-in-title">{'  Vorn Punctara'}</h1>
      </header>
      <form
        className="punctara-sign-in-form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
        }}
      >
        <div className="punctara-field">
          <IonInput
            label="User Name"
            labelPlacement="floating"
            value={username}
            enterkeyhint="next"
            autocomplete="username"
            onIonInput={(e) => setUsername(String(e.detail.value ?? ''))}
            onKeyDown={hideKeyboard}
          >
            <img slot="start" src={userImg} alt="" className="punctara-field-icon" />
          </IonInput>
          {errors.username ? <div className="punctara-field-error">{errors.username}</div> : null}
        </div>
        <div className="punctara-field">
          <IonInput
            label="Password"
            labelPlacement="floating"
            type="password"
            value={password}
            enterkeyhint="done"
            autocomplete="current-password"
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            onKeyDown={hideKeyboard}
          >
            <img slot="start" src={passwordImg} alt="" className="punctara-field-icon" />
          </IonInput>
          {errors.password ? <div className="punctara-field-error">{errors.password}</div> : null}
        </div>
        <div className="punctara-sign-in-options">
          <IonToggle checked={keep} justify="space-between" onIonChange={(e) => onKeep(e.detail.checked)}>
            Keep me logged in{' '}
          </IonToggle>
          <div className="punctara-device-row">
            <span>Mac Address : </span>
            <span
              className="punctara-device-id"
              data-testid="device-id"
              title="Press and hold to copy"
              onPointerDown={startPress}
              onPointerUp={endPress}
              onPointerLeave={endPress}
              onPointerCancel={endPress}
              onContextMenu={(e) => e.preventDefault()}
            >
              {deviceId}
            </span>
          </div>
        </div>
        <div className="punctara-sign-in-gap" />
        <button type="button" className="punctara-sign-in-button" onClick={() => void logInFun()}>
          SIGN IN
        </button>
      </form>
      <footer className="punctara-sign-in-footer">
        Your device identifier is sent with every sign-in.
      </footer>
      {ui ? <ui.IonLoading isOpen={loading} message="Loading..." backdropDismiss={false} /> : null}
      {ui ? (
        <ui.IonToast
          key={strip?.key}
          isOpen={strip !== undefined}
          message={strip?.text}
          duration={STRIP_MS}
          position="bottom"
          cssClass="punctara-strip"
          onDidDismiss={() => setStrip((s) => (s?.key === stripKey ? undefined : s))}
        />
      ) : null}
    </div>,
  );
}
