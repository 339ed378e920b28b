import { IonButton } from '@/ionic/IonButton';
import { IonToast } from '@/ionic/IonToast';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useMachine, useMachineState } from '@/core/hooks';
import { logError } from '@/core/log';
import { useBackHandler, useNavigator, useScreenEntry, useScreens } from '@/navigation';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { ScreenFrame } from '@/controls/ScreenFrame';
import { PullToRefresh } from '@/ionic/IonRefresher';
import { CircleProgress } from '@/controls/CircleProgress';
import { PunctaraAlertDialog } from '@/controls/PunctaraAlertDialog';
import { showMessageDialog } from '@/controls/messageDialog';
import { HomeInfo } from '@/models/HomeInfo';
import { DialogType } from '@/controls/DialogType';
import { Styles } from '@/resources/Styles';
import logo from '@/assets/images/logo.svg';
import { AdditionalInfo } from '@/features/punch';
import { HomeInfoMachine } from './HomeInfoMachine';
import {
  attentionText,
  calDifferenceHours,
  CheckType,
  dayProgressText,
  fetchTime,
  getStyle,
  waitingText,
} from './homeTimes';
import { LeaveMachine } from './LeaveMachine';
import { LeaveMenu } from './LeaveMenu';
import { TALL_SCREEN, useScreenSize } from '@/controls/useScreenSize';
import { OpenDayBanner, ReminderBanner } from '@/features/reminder';
import { useLaunchTargets } from './useLaunchTargets';
import { useAutoSync } from '@/features/punch';
import { usePunchCounts } from '@/features/punch';
import './home.css';
import { useServices } from '@/features/services';

const NO_INTERNET = 'There is no internet connection please make sure from internet and press Refresh';
const SERVER_ERROR = 'There is error in server please try later';
const NOTICE_MS = 2000;
const PICTURE = 120;
const EMPTY_DAY = new HomeInfo();

/** The employee's picture, or the logo while it loads, when there is none, and when it fails. */
function useEmployeePicture(address: string | undefined): string {
  const [picture, setPicture] = useState(logo);
  useEffect(() => {
    if (!address) return;
    let live = true;
    let retry: (() => void) | undefined;
    const load = () => {
      const probe = new Image();
      probe.onload = () => {
        if (live) setPicture(address);
      };
      // Opened offline, the picture comes once the network is back.
      probe.onerror = () => {
        if (!live) return;
        retry = load;
        window.addEventListener('online', load, { once: true });
      };
      probe.src = address;
    };
    load();
    return () => {
      live = false;
      if (retry) window.removeEventListener('online', retry);
    };
  }, [address]);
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

/** The home screen: the day's check in and check out, the punch buttons and the leave menu. */
export function MainScreen() {
  const services = useServices();
  const homeInfoMachine = useMachine(
    () => new HomeInfoMachine({ sync: services.sync, punchDays: services.punchDays, reminders: services }),
  );
  const leaveMainId = useId();
  const leaveMachine = useMachine(() => new LeaveMachine());
  const home = useMachineState(homeInfoMachine);
  const navigator = useNavigator();
  // Built ahead (during the sign-in's wait) the screen is drawn but starts nothing until shown,
  // and then only once its first frame is on screen.
  const entry = useScreenEntry();
  const shown = usePaintedOnce(!entry.prepared);
  const { height } = useScreenSize();
  const picture = useEmployeePicture(home.picture);
  const { counts, recount } = usePunchCounts(shown);
  const screens = useScreens();
  const [confirmation, setConfirmation] = useState<{ message: string; open: boolean }>();
  const punching = useRef(false);
  const homeInfo = home.kind === 'empty' ? EMPTY_DAY : home.info;
  const notice = home.notice;

  // The ring keeps what it showed while the day gives no check in to count from.
  const lastProgress = useRef(0);
  const dayProgress = useMemo(() => {
    lastProgress.current = calDifferenceHours(homeInfo) ?? lastProgress.current;
    return lastProgress.current;
  }, [homeInfo]);

  useEffect(() => {
    if (shown) homeInfoMachine.add({ type: 'shown' });
  }, [homeInfoMachine, shown]);

  // A punch database found damaged at start was set aside; the user hears of it once.
  const warning = home.warning;
  useEffect(() => {
    if (!warning) return;
    showMessageDialog(
      warning.text,
      undefined,
      (d) => void d.dismiss().catch(() => {}),
      DialogType.warning,
    ).catch((error: unknown) => logError('the storage notice could not be shown:', error));
  }, [warning]);

  // Waiting punches go as soon as the screen opens online or the network returns.
  useAutoSync(shown);

  // The home screen stays on back; back only puts away the server notice.
  useBackHandler(() => homeInfoMachine.add({ type: 'back' }));

  const openPunch = useCallback(
    async (checkType: 1 | 0) => {
      if (punching.current) return;
      punching.current = true;
      try {
        let accepted = false;
        const result = await navigator.push<boolean>(
          () => (
            <AdditionalInfo
              checkType={checkType}
              barrierDismissible={checkType !== 1}
              onAccepted={(message) => {
                accepted = true;
                setConfirmation({ message, open: true });
              }}
            />
          ),
          { modal: 'fullscreen' },
        );
        // An accepted punch was sent by the sync, whose end refreshes the home information, so it
        // is asked for once; after any other answer the portal's day is asked for here.
        if (result === true && !accepted) homeInfoMachine.add({ type: 'refresh' });
        // A punch made offline now waits; one made online may have been stored as sent.
        recount();
      } finally {
        punching.current = false;
      }
    },
    [navigator, homeInfoMachine, recount],
  );

  // A launcher shortcut or a reminder's tap goes on from here, once the screen is shown.
  useLaunchTargets({ shown, isTop: entry.isTop, busy: punching, openPunch });

  const checkIn = fetchTime(homeInfo, CheckType.checkIn);
  const checkOut = fetchTime(homeInfo, CheckType.checkOut);
  const lastCheckOut = fetchTime(homeInfo, undefined, true);
  const checkOutStyle = getStyle(homeInfo, CheckType.checkOut);
  const tall = height > TALL_SCREEN;

  // Kept while what it shows is unchanged: showing the screen drawn ahead redraws nothing of it.
  const body = useMemo(
    () => (
      <div className="punctara-home" style={{ '--home-height': `${height - 60}px` } as CSSProperties}>
        <h1 className="punctara-visually-hidden">Home</h1>
        <ReminderBanner />
        {home.openDay ? (
          <OpenDayBanner text={home.openDay} onClose={() => homeInfoMachine.add({ type: 'openDayClosed' })} />
        ) : null}
        <div className="punctara-space-20" />
        <div className="punctara-home-picture" style={{ '--picture': `${PICTURE}px` } as CSSProperties}>
          <img src={picture} alt="Your picture" onError={(e) => (e.currentTarget.src = logo)} />
          <CircleProgress
            percentage={dayProgress}
            size={PICTURE}
            started={Boolean(checkIn)}
            valueText={dayProgressText(dayProgress)}
          />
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
            <span className={checkOutStyle}>{checkOut}</span>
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
        {/* A notice of the home screen never shows over the screens opened from it. */}
        <IonToast
          presentKey={notice?.id}
          isOpen={entry.isTop && notice !== undefined}
          message={
            notice?.kind === 'server' ? SERVER_ERROR : notice?.kind === 'sent' ? notice.text : NO_INTERNET
          }
          duration={notice?.kind === 'server' ? 0 : NOTICE_MS}
          swipeGesture="vertical"
          position="bottom"
          // Above the leave button, which stays within reach while a notice shows.
          positionAnchor={leaveMainId}
          cssClass="punctara-home-notice"
          onDidDismiss={() => notice && homeInfoMachine.add({ type: 'noticeClosed', id: notice.id })}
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
    ),
    [
      height,
      picture,
      dayProgress,
      tall,
      checkIn,
      checkOut,
      checkOutStyle,
      lastCheckOut,
      homeInfo,
      counts,
      notice,
      entry.isTop,
      confirmation,
      openPunch,
      navigator,
      screens,
      homeInfoMachine,
      leaveMainId,
      home.openDay,
    ],
  );
  const appbar = useMemo(() => <ApplicationAppBar title="" light iconSize={40} showMenu />, []);
  const leaveMenu = useMemo(
    () => <LeaveMenu machine={leaveMachine} mainId={leaveMainId} />,
    [leaveMachine, leaveMainId],
  );
  const refresher = useMemo(
    () => (
      <PullToRefresh
        onRefresh={() => {
          homeInfoMachine.add({ type: 'refresh' });
          return homeInfoMachine.idle();
        }}
      />
    ),
    [homeInfoMachine],
  );

  return <ScreenFrame appbar={appbar} body={body} floatButton={leaveMenu} refresher={refresher} />;
}
