import { IonButton } from '@/controls/ionic/IonButton';
import { IonToast } from '@/controls/ionic/IonToast';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { DataResult } from '@/core/BaseResultState';
import { useBloc, useBlocListener } from '@/core/hooks';
import { logError } from '@/core/log';
import { useBackHandler, useNavigator, useScreenEntry, useScreens } from '@/navigation';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { BaseState } from '@/controls/BaseState';
import { CircleProgress } from '@/controls/CircleProgress';
import { PunctaraAlertDialog } from '@/controls/PunctaraAlertDialog';
import { UtilsClass } from '@/controls/UtilsClass';
import { HomeInfo } from '@/models/HomeInfo';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { PunchRepository, takeStorageNotice } from '@/storage/PunchRepository';
import { DialogType } from '@/controls/DialogType';
import { Styles } from '@/resources/Styles';
import logo from '@/assets/images/logo.svg';
import { AdditionalInfo } from '@/features/punch/AdditionalInfo';
import { HomeInfoBloc, HomeInfoEvent, type HomeInfoState } from './HomeInfoBloc';
import { attentionText, calDifferenceHours, CheckType, dayProgressText, fetchTime, getStyle, readStoredHomeInfo, sentText, waitingText } from './homeTimes';
import { LeaveInBloc } from './LeaveInBloc';
import { LeaveMenu } from './LeaveMenu';
import { TALL_SCREEN, useScreenSize } from './useScreenSize';
import { ReminderBanner } from '@/controls/reminder/ReminderBanner';
import { reminderService } from '@/controls/reminder/reminderService';
import { onSyncFinished } from '@/features/punch/syncRunner';
import { useAutoSync } from '@/features/punch/useAutoSync';
import { usePunchCounts } from '@/features/punch/usePunchCounts';
import { onPortalBack } from '@/features/punch/autoSync';
import './home.css';

const NO_INTERNET = 'There is no internet connection please make sure from internet and press Refresh';
const SERVER_ERROR = 'There is error in server please try later';
const NOTICE_MS = 2000;
const SERVER_NOTICE_AFTER_MS = 2000;
const PICTURE = 120;

type Notice = { kind: 'offline' | 'server' | 'sent'; key: number; text?: string };

/** A picture address from the portal, if it is one the page may load: http or https only. */
function pictureAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The employee's picture, or the logo while it loads, when there is none, and when it fails. */
function useEmployeePicture(active: boolean): string {
  const [picture, setPicture] = useState(logo);
  useEffect(() => {
    if (!active) return;
    let live = true;
    let retry: (() => void) | undefined;
    void SharedPreferencesOperations.getApiKeyAndId()
      .then(({ employeeImage: stored }) => {
        // A javascript: or data: address from the portal is never handed to the page.
        const employeeImage = pictureAddress(stored);
        if (!employeeImage) return;
        const load = () => {
          const probe = new Image();
          probe.onload = () => {
            if (live) setPicture(employeeImage);
          };
          // Opened offline, the picture comes once the network is back.
          probe.onerror = () => {
            if (!live) return;
            retry = load;
            window.addEventListener('online', load, { once: true });
          };
          probe.src = employeeImage;
        };
        load();
      })
      .catch((error: unknown) => logError('The picture address could not be read:', error));
    return () => {
      live = false;
      if (retry) window.removeEventListener('online', retry);
    };
  }, [active]);
  return picture;
}

/** True from the frame after `visible` first is: work waits until the screen has been painted. */
function usePaintedOnce(visible: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!visible || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [visible, painted]);
  return painted;
}

export interface MainScreenProps {
  createHomeInfoBloc?: () => HomeInfoBloc;
  createLeaveInBloc?: () => LeaveInBloc;
}

/** The home screen: the day's check in and check out, the punch buttons and the leave menu. */
export function MainScreen({
  createHomeInfoBloc = () => new HomeInfoBloc(),
  createLeaveInBloc = () => new LeaveInBloc(),
}: MainScreenProps) {
  const homeInfoBloc = useBloc(createHomeInfoBloc);
  const leaveInBloc = useBloc(createLeaveInBloc);
  const navigator = useNavigator();
  // Built ahead (during the sign-in's wait) the screen is drawn but starts nothing until shown,
  // and then only once its first frame is on screen.
  const shown = usePaintedOnce(!useScreenEntry().prepared);
  const { height } = useScreenSize();
  const picture = useEmployeePicture(shown);
  const { counts, recount } = usePunchCounts(shown);
  const screens = useScreens();
  const [homeInfo, setHomeInfo] = useState(() => new HomeInfo());
  const [dayProgress, setDayProgress] = useState(0);
  const [notice, setNotice] = useState<Notice>();
  const [confirmation, setConfirmation] = useState<{ message: string; open: boolean }>();
  const live = useRef(true);
  const punching = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (live.current) run();
    }, ms);
    timers.current.add(t);
  }, []);

  const show = useCallback((info: HomeInfo) => {
    setHomeInfo(info);
    const progress = calDifferenceHours(info);
    if (progress !== undefined) setDayProgress(progress);
  }, []);

  // The copy kept from the last answer that read: shown while a fresh one is asked for, and
  // whenever there is none (offline, the portal out of reach or failing).
  const showStored = useCallback(async (): Promise<boolean> => {
    const stored = await SharedPreferencesOperations.fetchHomeData().catch(() => undefined);
    const info = stored === undefined ? undefined : readStoredHomeInfo(stored);
    if (info && live.current) show(info);
    return info !== undefined;
  }, [show]);

  const callHomeInfoService = useCallback(async () => {
    const online = await UtilsClass.isOnline();
    if (!live.current) return;
    if (online) {
      setNotice((n) => (n?.kind === 'offline' ? undefined : n));
      homeInfoBloc.add(new HomeInfoEvent());
      return;
    }
    if (!(await showStored()) && live.current) setNotice({ kind: 'offline', key: Date.now() + Math.random() });
  }, [homeInfoBloc, showStored]);

  useEffect(() => {
    if (!shown) return;
    void showStored().then(() => callHomeInfoService());
  }, [callHomeInfoService, showStored, shown]);

  // The punch database opens as soon as the screen is built (during the sign-in's wait when it
  // is drawn ahead), so that its engine is ready when the screen shows.
  useEffect(() => {
    new PunchRepository().openMyDatabase().catch((error: unknown) => logError('the punch database did not open:', error));
  }, []);

  // A punch database found damaged at start was set aside; the user hears of it once, when the
  // screen shows.
  useEffect(() => {
    if (!shown) return;
    takeStorageNotice()
      .then((text) => {
        if (text && live.current) {
          return UtilsClass.showMyDialog(text, undefined, (d) => void d.dismiss().catch(() => {}), DialogType.warning);
        }
      })
      .catch((error: unknown) => logError('the storage notice could not be shown:', error));
  }, [shown]);

  // Waiting punches go as soon as the screen opens online or the network returns; the lines
  // are asked for again once a run has sent any.
  useAutoSync(shown);
  const lastFailure = useRef<HomeInfoState['failure']>(undefined);
  useEffect(
    () =>
      onSyncFinished((result) => {
        if (result.marked.length === 0) return;
        void callHomeInfoService();
        // Punches that waited on the device (not the one just made through the form).
        const waited = result.marked.filter((r) => r.isOnline !== 1).length;
        if (waited > 0) setNotice({ kind: 'sent', key: Date.now() + Math.random(), text: sentText(waited) });
      }),
    [callHomeInfoService],
  );
  // The portal answering again after failing: a fresh copy.
  useEffect(
    () =>
      onPortalBack(() => {
        if (lastFailure.current === 'unreachable') void callHomeInfoService();
      }),
    [callHomeInfoService],
  );

  useBlocListener(homeInfoBloc, (state: HomeInfoState) => {
    if (state.result === DataResult.Loaded && state.data) {
      lastFailure.current = undefined;
      show(state.data);
      void reminderService.onHomeInfo(state.data);
    } else if (state.result === DataResult.Error) {
      lastFailure.current = state.failure;
      // The kept copy stays on screen; a network with no way to the portal reads as offline.
      void showStored();
      if (state.failure === 'offline' || state.failure === 'unreachable') {
        setNotice({ kind: 'offline', key: Date.now() + Math.random() });
      } else if (state.failure !== 'expired') {
        later(SERVER_NOTICE_AFTER_MS, () => setNotice({ kind: 'server', key: Date.now() + Math.random() }));
      }
    }
  });

  // The home screen stays on back; back only puts away the server notice.
  useBackHandler(() => setNotice((n) => (n?.kind === 'server' ? undefined : n)));

  const openPunch = useCallback(async (checkType: 1 | 0) => {
    if (punching.current) return;
    punching.current = true;
    try {
      const result = await navigator.push<boolean>(
        () => (
          <AdditionalInfo
            checkType={checkType}
            barrierDismissible={checkType !== 1}
            onAccepted={(message) => setConfirmation({ message, open: true })}
          />
        ),
        { modal: 'fullscreen' },
      );
      if (result === true) void callHomeInfoService();
      // A punch made offline now waits; one made online may have been stored as sent.
      recount();
    } finally {
      punching.current = false;
    }
  }, [navigator, callHomeInfoService, recount]);

  const checkIn = fetchTime(homeInfo, CheckType.checkIn);
  const checkOut = fetchTime(homeInfo, CheckType.checkOut);
  const lastCheckOut = fetchTime(homeInfo, undefined, true);
  const tall = height > TALL_SCREEN;

  // Kept while what it shows is unchanged: showing the screen drawn ahead redraws nothing of it.
  const body = useMemo(() => (
    <div className="punctara-home" style={{ '--home-height': `${height - 60}px` } as CSSProperties}>
      <h1 className="punctara-visually-hidden">Home</h1>
      <ReminderBanner />
      <div className="punctara-space-20" />
      <div className="punctara-home-picture" style={{ '--picture': `${PICTURE}px` } as CSSProperties}>
        <img src={picture} alt="Your picture" onError={(e) => (e.currentTarget.src = logo)} />
        <CircleProgress percentage={dayProgress} size={PICTURE} valueText={dayProgressText(dayProgress)} />
      </div>
      {tall ? <div className="punctara-space-30" /> : null}
      {checkIn ? (
        <p className="punctara-home-line punctara-home-line-in" data-testid="check-in-line">
          <span className={Styles.Check_Text_Style}>{'Today Check in\n'}</span>
          <span className={getStyle(homeInfo, CheckType.checkIn)}>{checkIn}</span>
        </p>
      ) : (
        <p
          className={`punctara-home-line punctara-home-line-none ${Styles.Check_Text_Style}`}
          data-testid="check-in-line"
        >
          No check in for today
        </p>
      )}
      {checkOut ? (
        <p className="punctara-home-line punctara-home-line-out" data-testid="check-out-line">
          <span className={Styles.Check_Text_Style}>{'You Can Check out At\n'}</span>
          <span className={getStyle(homeInfo, CheckType.checkOut)}>{checkOut}</span>
        </p>
      ) : null}
      {tall ? <div className="punctara-space-60" /> : null}
      <p className="punctara-home-last" data-testid="last-check-out-line">
        <span className={Styles.Check_Text_Style}>Last Check out</span>
        <span className="punctara-home-gap" />
        <span className={Styles.last_Check_out_Text_Style}>{lastCheckOut ?? '00.00.00'}</span>
      </p>
      {/* Always present, so that a screen reader announces each change of the count. */}
      <p className="punctara-home-waiting" role="status" data-testid="waiting-punches">
        {waitingText(counts.waiting)}
      </p>
      {counts.attention > 0 || counts.refused > 0 ? (
        <button
          type="button"
          className="punctara-home-attention"
          data-testid="punches-attention"
          onClick={() => void navigator.push(screens.transactions)}
        >
          {attentionText(counts)}
        </button>
      ) : null}
      <div className="punctara-space-20" />
      <button
        type="button"
        className="punctara-check-button punctara-check-in"
        onClick={() => void openPunch(1)}
      >
        CHECK IN
      </button>
      <button
        type="button"
        className="punctara-check-button punctara-check-out"
        onClick={() => void openPunch(0)}
      >
        CHECK OUT
      </button>
      <IonToast
        key={notice?.key}
        isOpen={notice !== undefined}
        message={notice?.kind === 'server' ? SERVER_ERROR : notice?.kind === 'sent' ? notice.text : NO_INTERNET}
        duration={notice?.kind === 'server' ? 0 : NOTICE_MS}
        swipeGesture="vertical"
        position="bottom"
        cssClass="punctara-home-notice"
        onDidDismiss={() => setNotice((n) => (n?.key === notice?.key ? undefined : n))}
      />
      <PunctaraAlertDialog
        isOpen={confirmation?.open ?? false}
        title="Confirmation"
        message={confirmation?.message ?? ''}
        height={100}
        onDidDismiss={() => setConfirmation(undefined)}
        action={
          <IonButton fill="clear" onClick={() => setConfirmation((c) => c && { ...c, open: false })}>
            Ok
          </IonButton>
        }
      />
    </div>
  ), [height, picture, dayProgress, tall, checkIn, checkOut, lastCheckOut, homeInfo, counts, notice, confirmation, openPunch, navigator, screens]);
  const appbar = useMemo(
    () => <ApplicationAppBar title="" light iconSize={40} showMenu />,
    [],
  );
  const leaveMenu = useMemo(() => <LeaveMenu bloc={leaveInBloc} />, [leaveInBloc]);

  return <BaseState appbar={appbar} body={body} floatButton={leaveMenu} />;
}
