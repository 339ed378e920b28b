/*
 * Draws the floating leave menu and turns its presses into events for the LeaveMachine it is
 * given. The machine's states come back through a listener: a recorded leave adds a confirmation
 * to a list held here, while other states go to showLeaveFailure, which opens a message dialog if
 * there is a text for them. Opening and closing runs through animate, which keeps a ref and a
 * timestamp beside the rendered state so that quick presses are judged by the current position.
 */
import { IonButton } from '@/ionic/IonButton';
import { signOut } from '@/features/session';
import { useServices, type Reminders } from '@/features/services';
import { IonIcon } from '@/ionic/IonIcon';
import { close as closeIcon } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useMachineListener } from '@/core/hooks';
import { logError } from '@/core/log';
import { PunctaraAlertDialog } from '@/controls/PunctaraAlertDialog';
import { useScreenContext, type ScreenContext } from '@/controls/ScreenContext';
import { showMessageDialog } from '@/controls/messageDialog';
import { DialogType } from '@/controls/DialogType';
import { Styles } from '@/resources/Styles';
import outImg from '@/assets/images/out.svg';
import inImg from '@/assets/images/in.svg';
import fabImg from '@/assets/images/fab.svg';
import { leaveMessage } from './homeTimes';
import { leaveFailureText, type LeaveMachine, type LeaveState } from './LeaveMachine';

export enum FloatingLeavesBtns {
  LEAVE_OUT = 'LEAVE_OUT',
  LEAVE_IN = 'LEAVE_IN',
}

/** How long the menu takes to open or close. */
const MENU_MS = 200;

interface LeaveDialog {
  id: number;
  message: string;
  time: string;
  /**
   * Set to false to start the closing; the entry itself leaves the list only once the dialog has
   * been dismissed.
   */
  open: boolean;
}

/**
 * Kept outside the component, so ids stay unique across mounts and can serve as React keys.
 */
let nextDialog = 1;

/**
 * Why a leave was not recorded, in the app's message dialog; a session that has ended offers
 * the way to the sign-in screen.
 */
async function showLeaveFailure(
  state: LeaveState,
  context: ScreenContext,
  reminders: Reminders,
): Promise<void> {
  const message = leaveFailureText(state);
  // The listener also passes states that need no words, such as sending; they end here without a
  // dialog.
  if (message === undefined) return;
  const signIn = {
    text: 'Sign in',
    run: () => signOut(context, reminders).catch((error: unknown) => logError('sign-out failed:', error)),
  };
  // Signing in again helps only here; for other failures the dialog gets no extra action.
  const sessionEnded = state.kind === 'failed' && state.why.kind === 'sessionEnded';
  await showMessageDialog(
    message,
    context,
    (d) => void d.dismiss(),
    DialogType.warning,
    sessionEnded ? signIn : undefined,
  );
}

/**
 * The floating leave menu: a veil, "Leave Out" and "Leave In", and the main button. A press
 * goes straight to the portal; an accepted one shows the portal's message over the press time,
 * any other says why it was not recorded (the menu stays open for another try).
 */
/** `mainId` names the menu's button, for what must not cover it. */
export function LeaveMenu({ machine, mainId }: { machine: LeaveMachine; mainId?: string }) {
  const [open, setOpen] = useState(false);
  // Mirrors open for animate, whose empty dependency list would otherwise leave it with the value
  // from the first render.
  const openFlag = useRef(false);
  // Minus infinity makes the time since the last closing infinite, so the first press opens the
  // menu at once.
  const closingSince = useRef(Number.NEGATIVE_INFINITY);
  const [dialogs, setDialogs] = useState<LeaveDialog[]>([]);
  const context = useScreenContext();
  const services = useServices();

  const animate = useCallback(() => {
    // Opening has to wait until the closing has run its 200 ms. After a close at 1000, a press at
    // 1150 leaves the menu closed, and one at 1200 opens it.
    const fullyClosed = !openFlag.current && Date.now() - closingSince.current >= MENU_MS;
    if (fullyClosed) {
      openFlag.current = true;
    } else {
      // Stamped only on the change from open to closed, so presses during the closing do not
      // lengthen the wait.
      if (openFlag.current) closingSince.current = Date.now();
      openFlag.current = false;
    }
    setOpen(openFlag.current);
  }, []);

  const handleFloatingAction = (button: FloatingLeavesBtns) =>
    machine.add({ type: button === FloatingLeavesBtns.LEAVE_OUT ? 'leaveOut' : 'leaveIn' });

  useMachineListener(machine, (state: LeaveState) => {
    if (state.kind === 'recorded') {
      // Appended rather than replaced, so a second recorded leave does not wipe out a confirmation
      // still on screen.
      setDialogs((list) => [
        ...list,
        { id: nextDialog++, message: leaveMessage(state.message), time: state.time, open: true },
      ]);
      animate();
      return;
    }
    showLeaveFailure(state, context, services).catch((error: unknown) =>
      logError('the leave dialog failed:', error),
    );
  });

  // While the menu is closed its rows stay in the page but are inert, so they take neither clicks
  // nor focus.
  const row = (label: string, image: string, button: FloatingLeavesBtns) => (
    <button
      type="button"
      className="punctara-leave-row"
      inert={!open}
      onClick={() => handleFloatingAction(button)}
    >
      <span className={`punctara-leave-label ${Styles.LeaveInOut_Text_Style}`}>{label}</span>
      <span className="punctara-leave-circle">
        <img src={image} alt="" />
      </span>
    </button>
  );

  // Only lowers the flag, which lets the dialog play its dismissal; onDidDismiss then removes the
  // entry by id.
  const closeDialog = (id: number) =>
    setDialogs((list) => list.map((d) => (d.id === id ? { ...d, open: false } : d)));

  return (
    <>
      <div slot="fixed" className={open ? 'punctara-leave-menu punctara-leave-open' : 'punctara-leave-menu'}>
        <div className="punctara-leave-veil" aria-hidden="true" onClick={animate} />
        <div className="punctara-leave-column">
          {row('Leave Out', outImg, FloatingLeavesBtns.LEAVE_OUT)}
          {row('Leave In', inImg, FloatingLeavesBtns.LEAVE_IN)}
          <button
            type="button"
            id={mainId}
            className="punctara-leave-main"
            aria-label="Leave menu"
            aria-expanded={open}
            onClick={animate}
          >
            <span className="punctara-leave-main-face">
              {open ? <IonIcon icon={closeIcon} aria-hidden="true" /> : <img src={fabImg} alt="" />}
            </span>
          </button>
        </div>
      </div>
      {dialogs.map((d) => (
        <PunctaraAlertDialog
          key={d.id}
          isOpen={d.open}
          backdropDismiss
          title="confirmation"
          message={d.message}
          highlight={d.time}
          height={150}
          onDidDismiss={() => setDialogs((list) => list.filter((x) => x.id !== d.id))}
          action={
            <IonButton fill="clear" onClick={() => closeDialog(d.id)}>
              Ok
            </IonButton>
          }
        />
      ))}
    </>
  );
}
