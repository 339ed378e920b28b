/*
 * Draws the punch form and its dialogs from the state of a `PunchMachine` and turns the employee's
 * taps into events for it. The client, the free text and the place are held in React state here
 * and reach the machine with the save event. An outcome comes back as the told state, which opens
 * a message dialog; its buttons send acknowledge. Once the machine is closed, the form reports an
 * accepted punch, pops itself with the result and, if asked to, signs out, in that order. Two refs
 * carry facts between callbacks and effects without a redraw.
 */
import { IonLoading } from '@/ionic/IonLoading';
import { signOut } from '@/features/session';
import { IonRadio, IonRadioGroup } from '@/ionic/IonRadio';
import { IonSpinner } from '@/ionic/IonSpinner';
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { useMachine, useMachineState } from '@/core/hooks';
import { logError } from '@/core/log';
import { useBackHandler, useNavigator, useScreens } from '@/navigation';
import { Styles } from '@/resources/Styles';
import { showMessageDialog } from '@/controls/messageDialog';
import { DialogType } from '@/controls/DialogType';
import { DialogBox } from '@/controls/DialogBox';
import fromWhereImg from '@/assets/images/from_where_img.svg';
import { TALL_SCREEN, useScreenSize } from '@/controls/useScreenSize';
import { ClientPicker, NO_CLIENT } from './ClientPicker';
import type { ClientsMachine } from './ClientsMachine';
import { APPROXIMATE_POSITION, FINDING_POSITION, type LocationMachine } from './LocationMachine';
import { FROM_WHERE, type FromWhere } from './punchRecord';
import { PunchMachine, type PunchOutcome } from './PunchMachine';
import { useServices } from '@/features/services';

export interface AdditionalInfoProps {
  /** 1 for a check in, 0 for a check out. */
  checkType: number;
  /** Whether a tap beside the form closes it (with no result). */
  barrierDismissible: boolean;
  /** Shown by the home screen once the form has closed: the portal accepted the punch. */
  onAccepted: (message: string) => void;
  /**
   * Both factories are passed on to `PunchMachine` as they come, so it gets undefined when the
   * caller gives none.
   */
  createClientsMachine?: () => ClientsMachine;
  createLocationMachine?: () => LocationMachine;
}

/** The message of an outcome, in a dialog; "Sign in" where the session has ended. */
async function tell(outcome: PunchOutcome, onOk: () => void, onSignIn: () => void): Promise<() => void> {
  // Sign in is offered for a stored punch alone; a refused one never gets that button, whatever
  // its message says.
  const sessionEnded = outcome.kind === 'stored' && outcome.reason === 'sessionEnded';
  const dialog = await showMessageDialog(
    outcome.message || (outcome.kind === 'refused' ? 'The punch was not accepted' : ''),
    undefined,
    (d) => {
      // The dismissal is started but not awaited, so the machine hears of the tap at once. The
      // state change that follows can run the effect's cleanup, which dismisses the same dialog a
      // second time.
      void d.dismiss();
      onOk();
    },
    outcome.kind === 'refused' ? DialogType.confirmation : DialogType.warning,
    sessionEnded ? { text: 'Sign in', run: onSignIn } : undefined,
  );
  // A failed dismissal is swallowed, because the dialog may already have been closed by its own
  // button.
  return () => void dialog.dismiss().catch(() => {});
}

/**
 * The punch form, in its dialog: the client, a free text and "From Where". It draws the states
 * of its `PunchMachine` and hands it the taps; the flow keeps, sends and says what became of the
 * punch. Closes with true once a punch was sent, refused or kept.
 */
export function AdditionalInfo({
  checkType,
  barrierDismissible,
  onAccepted,
  createClientsMachine,
  createLocationMachine,
}: AdditionalInfoProps) {
  const navigator = useNavigator();
  const screens = useScreens();
  const { height } = useScreenSize();
  const services = useServices();
  const flow = useMachine(
    () => new PunchMachine({ checkType, services, createClientsMachine, createLocationMachine }),
  );
  const state = useMachineState(flow);

  const [selectedClient, setSelectedClient] = useState(NO_CLIENT);
  // Undefined until a radio is chosen. The group then gets -1, which matches none of the radio
  // values 0, 1 and 2; 'Home' gives 1. Save passes undefined on as it is, and the machine can
  // answer with `askFromWhere`.
  const [fromWhere, setFromWhere] = useState<FromWhere>();
  const [addressInfo, setAddressInfo] = useState('');
  // Lets the closing effect act once. Its dependencies, such as `onAccepted`, may change after the
  // close, and a second pop would take away another screen.
  const closed = useRef(false);
  // Set by the message dialog's "Sign in" button and read when the form closes, so the choice
  // survives the steps in between.
  const signIn = useRef(false);

  useEffect(() => flow.add({ type: 'open' }), [flow]);

  // The outcome's dialog, once per outcome.
  const told = state.kind === 'told' ? state.outcome : undefined;
  // Runs again only when the outcome object changes, so a redraw with the same outcome does not
  // open a second dialog.
  useEffect(() => {
    if (!told) return;
    // The dialog opens asynchronously, so the cleanup may come before or after it. If the dialog
    // is there first, the cleanup calls `dismiss`; if the cleanup is first, `live` is false and
    // the dialog is closed as soon as it arrives.
    let dismiss: (() => void) | undefined;
    let live = true;
    tell(
      told,
      () => flow.add({ type: 'acknowledge' }),
      () => {
        // Must be set before the acknowledge event, since that event can lead to the closed state,
        // whose effect reads this ref.
        signIn.current = true;
        flow.add({ type: 'acknowledge' });
      },
    )
      .then((d) => {
        if (live) dismiss = d;
        else d();
      })
      .catch((error: unknown) => logError('The punch message could not be shown:', error));
    return () => {
      live = false;
      dismiss?.();
    };
  }, [told, flow]);

  // Closed: the dialog goes, then the home screen hears of an accepted punch.
  useEffect(() => {
    if (state.kind !== 'closed' || closed.current) return;
    closed.current = true;
    // The confirmation opens while the form fades out: the screen stays dimmed between the two.
    if (state.outcome?.kind === 'sent') onAccepted(state.outcome.message);
    navigator.pop(state.result);
    // The session is over: signed out, to the sign-in screen; the punch stays on the device.
    if (signIn.current)
      signOut({ navigator, screens }, services).catch((error: unknown) =>
        logError('sign-out failed:', error),
      );
  }, [state, navigator, onAccepted, screens, services]);

  // Back sends the same event as the Cancel button and, unlike a tap beside the form, does not
  // depend on `barrierDismissible`.
  useBackHandler(() => flow.add({ type: 'cancel' }));

  const cancel = () => flow.add({ type: 'cancel' });
  const onBarrier = (event: MouseEvent) => {
    // Clicks inside the card bubble up to here too; only a tap on the backdrop itself has the same
    // target and current target.
    if (event.target === event.currentTarget && barrierDismissible) cancel();
  };

  // Loading and a failed position share the waiting view and closed draws nothing. The other
  // states, such as editing, saving and told, keep the card, so the entries stay visible behind
  // the progress box and the messages.
  let content;
  if (state.kind === 'loading' || state.kind === 'positionFailed') {
    const failure = state.kind === 'positionFailed' ? state.message : undefined;
    const finding = state.kind === 'loading' && state.waitingFor === 'position';
    content = (
      <div className="punctara-punch-waiting">
        {failure ? (
          <div className="punctara-punch-failure" role="alert">
            {failure}
          </div>
        ) : (
          <>
            <IonSpinner
              name="circular"
              className="punctara-punch-spinner"
              aria-label={finding ? 'Finding your position' : 'Loading the clients'}
            />
            {finding ? (
              <p className="punctara-punch-finding" role="status">
                {FINDING_POSITION}
              </p>
            ) : null}
          </>
        )}
        <div className="punctara-punch-waiting-buttons">
          {failure ? (
            <button
              type="button"
              className="punctara-pill punctara-pill-light"
              onClick={() => flow.add({ type: 'retry' })}
            >
              Try again
            </button>
          ) : null}
          <button type="button" className="punctara-pill punctara-pill-light" onClick={cancel}>
            Cancel
          </button>
        </div>
      </div>
    );
  } else if (state.kind === 'closed') {
    content = null;
  } else {
    // An approximate position only adds a note under the buttons; Save stays available.
    const approximate = state.position.approximate;
    // The card takes 60% of a screen taller than `TALL_SCREEN` and 75% of any other: a height of
    // 800 would give 480px in the first case and 600px in the second.
    content = (
      <div
        className="punctara-punch-card"
        role="dialog"
        aria-modal="true"
        aria-label={checkType === 1 ? 'Check in' : 'Check out'}
        style={
          {
            '--card-height': `${Math.round(height * (height > TALL_SCREEN ? 0.6 : 0.75))}px`,
          } as CSSProperties
        }
      >
        <div className="punctara-punch-part punctara-flex-3">
          <label className={Styles.AdditionalInfo_Text_Style}> Client Name</label>
          <ClientPicker
            names={state.clients}
            value={selectedClient}
            onChange={setSelectedClient}
            label="Client Name"
          />
        </div>
        <div className="punctara-punch-part punctara-flex-3">
          <label className={Styles.AdditionalInfo_Text_Style} htmlFor="punctara-additional-info">
            Additional Info
          </label>
          <textarea
            id="punctara-additional-info"
            className="punctara-punch-text"
            rows={5}
            value={addressInfo}
            onChange={(e) => setAddressInfo(e.target.value)}
          />
          <span id="punctara-from-where" className={Styles.AdditionalInfo_Text_Style}>
            From Where
          </span>
          <IonRadioGroup
            className="punctara-from-where"
            aria-labelledby="punctara-from-where"
            value={fromWhere === undefined ? -1 : FROM_WHERE.indexOf(fromWhere)}
            onIonChange={(e) => setFromWhere(FROM_WHERE[Number(e.detail.value)])}
          >
            {FROM_WHERE.map((name, index) => (
              <IonRadio key={name} value={index} labelPlacement="end" justify="start">
                {name}
              </IonRadio>
            ))}
          </IonRadioGroup>
        </div>
        <div className="punctara-punch-buttons punctara-flex-1">
          <button type="button" className="punctara-pill punctara-pill-light" onClick={cancel}>
            Cancel
          </button>
          <button
            type="button"
            className="punctara-pill punctara-pill-save"
            onClick={() => flow.add({ type: 'save', fromWhere, client: selectedClient, addressInfo })}
          >
            Save
          </button>
        </div>
        {approximate ? (
          <p className="punctara-punch-approximate" role="note">
            {APPROXIMATE_POSITION}
          </p>
        ) : null}
      </div>
    );
  }

  const askFromWhere = state.kind === 'editing' && state.askFromWhere;
  return (
    <div className="punctara-punch-dialog" onClick={onBarrier}>
      {content}
      {/* Not animated: fading out, it would linger as a white box over the dialog that follows. */}
      <IonLoading
        animated={false}
        isOpen={state.kind === 'saving' && state.showProgress}
        message="Loading..."
        backdropDismiss
        onDidDismiss={() => flow.add({ type: 'dismissProgress' })}
      />
      <DialogBox
        isOpen={askFromWhere}
        backdropDismiss
        onDidDismiss={() => {
          // Reads the machine's current state, not the one this render saw: the dismissal can
          // arrive after the machine has moved on, and an acknowledge sent then could answer an
          // outcome message the employee has not confirmed.
          if (flow.state.kind === 'editing' && flow.state.askFromWhere) flow.add({ type: 'acknowledge' });
        }}
        className="punctara-from-where-dialog"
        bodyClassName="punctara-from-where-body"
        label="Please try again with choose from where you login is mandatory"
      >
        <div className="punctara-from-where-picture">
          <img src={fromWhereImg} alt="" />
        </div>
        <p className="punctara-text-map">Please try again with choose from</p>
        <p className="punctara-text-map">where you login is mandatory</p>
      </DialogBox>
    </div>
  );
}
