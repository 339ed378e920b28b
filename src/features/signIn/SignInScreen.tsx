import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useMachine, useMachineListener, useMachineState } from '@/core/hooks';
import { logError } from '@/core/log';
import { loadIonic } from '@/ionic/loadIonic';
import { Credentials } from '@/models/Credentials';
import { useNavigator, useScreenEntry, useScreens } from '@/navigation';
import { LayoutUtils } from '@/controls/LayoutUtils';
import { useScreenSize } from '@/controls/useScreenSize';
import loginBg from '@/assets/images/login_bg.svg';
import logo from '@/assets/images/logo.svg';
import userImg from '@/assets/images/user.svg';
import passwordImg from '@/assets/images/password.svg';
import { copyText, deviceIdentifier } from './device';
import { SignInMachine, type FieldMessages, type LoginState } from './SignInMachine';
import { failureText, signInFailureText } from './validation';

const STRIP_MS = 2000;
const LONG_PRESS_MS = 500;

type Overlays = typeof import('./signInOverlays');
let overlays: Overlays | undefined;

/**
 * The progress indicator and the strip load after the screen's first frame, so that they are
 * not part of what the screen waits for; shown before they arrive, they appear when they do.
 */
function useOverlays(shown: boolean): Overlays | undefined {
  const [loaded, setLoaded] = useState(overlays);
  useEffect(() => {
    if (loaded || !shown) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted: the task after it runs once it is.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Ionic starts first, in a task of its own, then the overlays in a later one.
        loadIonic()
          .then(() => import('./signInOverlays'))
          .then(
            (module) => {
              overlays = module;
              if (live) setLoaded(module);
            },
            (error: unknown) => logError('the sign-in indicator could not be loaded:', error),
          );
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loaded, shown]);
  return loaded;
}

/** What the fields say under them: the form's last check, until a sign-in goes out. */
function fieldMessages(state: LoginState): FieldMessages {
  if (state.kind === 'invalid') return state;
  if (state.kind === 'failed') return state.standing ?? {};
  return {};
}

/** The indicator shows from the request until a verdict other than home; home takes it away. */
function indicatorShown(state: LoginState): boolean {
  return state.kind === 'signingIn' || state.kind === 'signedIn' || state.kind === 'openHome';
}

// Enter closes the keyboard rather than submitting anything.
function hideKeyboard(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  (document.activeElement as HTMLElement | null)?.blur();
}

/** One field of the form: its icon, the value as typed, and its rule's message under it. */
function SignInField({
  label,
  icon,
  value,
  onChange,
  error,
  type,
  enterkeyhint,
  autocomplete,
}: {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  type?: 'password';
  enterkeyhint: 'next' | 'done';
  autocomplete: 'username' | 'current-password';
}) {
  // Plain elements, not Ionic's: the form is drawn before Ionic has loaded. The label floats
  // above the value in CSS (the blank placeholder says whether there is a value).
  return (
    <div className="punctara-field">
      <label className="punctara-field-box">
        <img src={icon} alt="" className="punctara-field-icon" />
        <span className="punctara-field-control">
          <input
            className="punctara-field-input"
            type={type ?? 'text'}
            placeholder=" "
            value={value}
            enterKeyHint={enterkeyhint}
            autoComplete={autocomplete}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={hideKeyboard}
          />
          <span className="punctara-field-label">{label}</span>
        </span>
      </label>
      {/* Its line is always there, so that a message appearing does not push the form down. */}
      <div className="punctara-field-error" aria-live="polite">
        {error ?? ''}
      </div>
    </div>
  );
}

export function SignInScreen({
  createMachine = () => new SignInMachine(),
}: {
  createMachine?: () => SignInMachine;
}) {
  const machine = useMachine(createMachine);
  const state = useMachineState(machine);
  const navigator = useNavigator();
  const screens = useScreens();
  // The layout keeps the height it opened with while the keyboard takes space.
  const { height } = useScreenSize();
  const ui = useOverlays(useScreenEntry().isTop);

  const [deviceId, setDeviceId] = useState('');
  const deviceIdRef = useRef('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [keep, setKeep] = useState(false);
  const errors = fieldMessages(state);
  const loading = indicatorShown(state);
  const footerId = useId();
  const [strip, setStrip] = useState<{ text: string; key: number } | undefined>();
  const mounted = useRef(true);

  const showStrip = (text: string) => setStrip({ text, key: Date.now() + Math.random() });

  // The screen does not wait for the device identifier.
  useEffect(() => {
    mounted.current = true;
    void deviceIdentifier().then((id) => {
      if (!mounted.current) return;
      deviceIdRef.current = id;
      setDeviceId(id);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only what happens once per state: the way home and the strip.
  useMachineListener(machine, (next) => {
    switch (next.kind) {
      case 'signedIn':
        // Drawn during the wait, hidden; it starts its work once shown.
        navigator.prepare(screens.home);
        break;
      case 'openHome':
        // The indicator goes with the screen, at once.
        navigator.replace(screens.home);
        break;
      case 'refused':
        showStrip(signInFailureText(next.message));
        break;
      case 'failed':
        showStrip(failureText(next.why));
        break;
      case 'idle':
      case 'invalid':
      case 'signingIn':
        // Drawn from the state; nothing happens once.
        break;
    }
  });

  const logInFun = () =>
    machine.add({ type: 'signIn', credentials: new Credentials(username, password, deviceIdRef.current) });

  const onKeep = (value: boolean) => {
    setKeep(value);
    import('@/features/session')
      .then((session) => session.saveKeepMe(value))
      .catch((error: unknown) => logError('saving keep-me failed:', error));
  };

  // A long press on the identifier copies it.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const copyIdentifier = () => {
    const id = deviceIdRef.current;
    void copyText(id).then((copied) => {
      if (copied && mounted.current) showStrip(`${id} Copied to Clipboard`);
    });
  };
  const startPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = undefined;
      copyIdentifier();
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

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
        aria-label="Sign in"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
        }}
      >
        <SignInField
          label="User Name"
          icon={userImg}
          value={username}
          onChange={setUsername}
          error={errors.username}
          enterkeyhint="next"
          autocomplete="username"
        />
        <SignInField
          label="Password"
          icon={passwordImg}
          value={password}
          onChange={setPassword}
          error={errors.password}
          type="password"
          enterkeyhint="done"
          autocomplete="current-password"
        />
        <div className="punctara-sign-in-options">
          <label className="punctara-toggle">
            <span>Keep me logged in </span>
            <input
              type="checkbox"
              role="switch"
              className="punctara-toggle-input"
              checked={keep}
              onChange={(e) => onKeep(e.target.checked)}
            />
            <span className="punctara-toggle-track" aria-hidden="true">
              <span className="punctara-toggle-handle" />
            </span>
          </label>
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
        <button type="button" className="punctara-sign-in-button" onClick={logInFun}>
          SIGN IN
        </button>
      </form>
      <footer id={footerId} className="punctara-sign-in-footer" aria-label="About the device identifier">
        Your device identifier is sent with every sign-in.
      </footer>
      {ui ? <ui.IonLoading isOpen={loading} message="Loading..." backdropDismiss={false} /> : null}
      {ui ? (
        <ui.IonToast
          presentKey={strip?.key}
          isOpen={strip !== undefined}
          message={strip?.text}
          duration={STRIP_MS}
          position="bottom"
          // Above the footer, which stays readable while a strip shows.
          positionAnchor={footerId}
          cssClass="punctara-strip"
          onDidDismiss={() => setStrip((s) => (s?.key === stripKey ? undefined : s))}
        />
      ) : null}
    </div>,
  );
}
