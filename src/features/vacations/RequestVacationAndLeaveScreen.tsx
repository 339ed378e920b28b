/*
 * Draws the vacation or leave form from the state of a RequestFormMachine and turns the user's
 * taps into events for it. Opening the screen sends 'opened'; a picked day, time or reason goes to
 * the machine and comes back as new values to draw. "Submit" makes the machine either refuse,
 * which raises an alert here, or ask, which opens the confirmation, and a "Yes" there starts a
 * filing whose outcome is heard on form.filing. The screen itself holds just the requested picker,
 * the success dialog and whether it was left. Leaving pops the accepted days to whoever called
 * openRequestScreen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { signOut } from '@/features/session';
import { IonButton } from '@/ionic/IonButton';
import { formatDate } from '@/core/dates';
import { useMachine, useMachineListener, useMachineState } from '@/core/hooks';
import { log, logError } from '@/core/log';
import { useBackHandler, useNavigator, type NavigatorApi } from '@/navigation';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { ScreenFrame } from '@/controls/ScreenFrame';
import { PunctaraAlertDialog } from '@/controls/PunctaraAlertDialog';
import { useScreenContext } from '@/controls/ScreenContext';
import { useServices } from '@/features/services';
import { PickerDialog, type PickerRequest } from '@/features/refine';
import { startOfDay, type DateRange } from '@/core/dateRange';
import { lastPickableDay } from '@/features/refine';
import dateImg from '@/assets/images/date.svg';
import typeImg from '@/assets/images/type.svg';
import timerImg from '@/assets/images/timer.svg';
import arrowRight from '@/assets/images/arrow_right.svg';
import vacationConfirm from '@/assets/images/vacation_confirm.svg';
import leaveConfirm from '@/assets/images/leave_confirm.svg';
import { filingFailureText, type AddVacationLeaveState } from './AddVacationLeaveMachine';
import { ConfirmVacationRequest } from './ConfirmVacationRequest';
import { ReasonDropDown } from './ReasonDropDown';
import {
  ALREADY_SENT_TEXT,
  ENDS_BEFORE_START_TEXT,
  TO_BEFORE_FROM_TEXT,
  RequestFormMachine,
  type DayField,
  type RequestFormState,
  type TimeField,
} from './RequestFormMachine';
import { DATE_FORMAT, shownTime } from './vacationRules';
import { ErrorAlret } from './warning';
import './vacations.css';

interface RequestVacationAndLeaveScreenProps {
  /** Vacation layout (dates and reason); else the leave layout (reason, day and times). */
  isVacation: boolean;
}

/**
 * The empty alt keeps the icon out of what a screen reader says, since the label beside it already
 * names the field.
 */
function buildIcon(icon: string) {
  return <img src={icon} alt="" className="punctara-form-icon" />;
}

function buildDivider() {
  return <div className="punctara-form-divider" />;
}

/**
 * The star is drawn for whatever label is given and checks nothing; the checks on the picked
 * values run in the machine on "Submit".
 */
function buildColumn(label: string, value: ReactNode) {
  return (
    <div className="punctara-form-column">
      <div className="punctara-form-label">
        {label}
        <span className="punctara-form-star">*</span>
      </div>
      {value}
    </div>
  );
}

/** A field row: icon, label over the value and its arrow; the whole row is one button for the row's action. */
function buildRow(icon: string, label: string, value: string, action: () => void) {
  // The aria-label replaces the button's inner text as its spoken name, so label and value are
  // read as one phrase and the star is left out.
  return (
    <div className="punctara-form-row">
      <button
        type="button"
        className="punctara-form-row-line punctara-form-row-button"
        aria-label={`${label} ${value}`}
        onClick={action}
      >
        {buildIcon(icon)}
        {buildColumn(
          label,
          <span className="punctara-form-value">
            <span>{value}</span>
            <img src={arrowRight} alt="" className="punctara-form-arrow" />
          </span>,
        )}
      </button>
      {buildDivider()}
    </div>
  );
}

/**
 * The request form of both kinds: the fields of a vacation or a leave, the reason drop-down
 * from the portal's catalogue, "Submit" with its confirmation, the report of each filing, and
 * the back action turned into leaving with the result true.
 */
function RequestVacationAndLeaveScreen({ isVacation }: RequestVacationAndLeaveScreenProps) {
  const navigator = useNavigator();
  const context = useScreenContext();
  const services = useServices();
  // The machine fixes its kind in the constructor, while the layout below follows the prop.
  // openRequestScreen gives the screen one value for its whole life, which keeps the two in step.
  const form = useMachine(() => new RequestFormMachine(isVacation));
  const state = useMachineState(form);
  const { values } = state;
  // Holds a whole request, callback included, so one PickerDialog can serve every row; closing
  // sets it back to undefined.
  const [picker, setPicker] = useState<PickerRequest | undefined>();
  // Kept here because the form's own state cannot tell: it is back to 'editing' as soon as "Yes"
  // is handled, before the filing has an outcome.
  const [successOpen, setSuccessOpen] = useState(false);
  // A ref changes at once, without waiting for a render, so a second back action right after the
  // first already sees it.
  const left = useRef(false);

  // Sending this twice does no harm, for instance when React's strict mode repeats effects in
  // development: the machine returns early once it has been opened.
  useEffect(() => form.add({ type: 'opened' }), [form]);

  // The two refusals have no part in the markup below. They are raised as alerts when the state
  // arrives, and the user's values stay as picked.
  useMachineListener(form, (s) => {
    if (s.kind === 'endsBeforeStart') void ErrorAlret(ENDS_BEFORE_START_TEXT);
    if (s.kind === 'toBeforeFrom') void ErrorAlret(TO_BEFORE_FROM_TEXT);
  });

  // Outcomes arrive apart from the form's state, so the user may be editing again, or have sent
  // another request, by then. Two acceptances in a row while the dialog is open still show a
  // single dialog.
  useMachineListener(form.filing, (s: AddVacationLeaveState) => {
    if (s.kind === 'accepted') setSuccessOpen(true);
    else if (s.kind === 'refused') void ErrorAlret(s.message);
    else if (s.kind === 'failed') {
      // Just an ended session gets a follow-up action; other failures pass undefined. The sign-out
      // is not run here but handed to the alert, and its rejection is caught and logged because
      // nobody awaits it.
      const signIn =
        s.failure.kind === 'sessionEnded'
          ? () =>
              void signOut(context, services).catch((error: unknown) => logError('sign-out failed:', error))
          : undefined;
      void ErrorAlret(filingFailureText(s.failure), signIn);
    }
  });

  // The one way out of the screen. Popping twice could close the screen beneath as well, hence the
  // check on left.
  const navigateToScreen = () => {
    if (left.current) return;
    left.current = true;
    // Taken at the moment of leaving: a filing not yet answered is missing from it, and with
    // nothing accepted the list is empty.
    const result: RequestScreenResult = { filed: form.filed };
    navigator.pop(result);
  };
  useBackHandler(() => navigateToScreen());

  // The lower bound is cut to midnight because callers pass moments, not days. With a min of 15:30
  // today the bound becomes 00:00 today, so today itself stays within range whatever time the
  // picker gives its days.
  const pickDay = (field: DayField, label: string, value: Date, min: Date) =>
    setPicker({
      mode: 'date',
      label,
      value,
      min: startOfDay(min),
      max: lastPickableDay(),
      // The field travels with the day so the machine can apply its rules: the same day again
      // changes nothing, and a From date past the To date moves both.
      onPick: (day) => form.add({ type: 'dayPicked', field, day }),
    });

  // Times get no bounds here; an end before the start can be picked and is refused on "Submit".
  const pickTime = (field: TimeField, label: string, value: Date) =>
    setPicker({
      mode: 'time',
      label,
      value,
      onPick: (time) => form.add({ type: 'timePicked', field, time }),
    });

  // The machine files days with this same format, so the row shows the text that is sent.
  const dayText = (d: Date) => formatDate(d, DATE_FORMAT);
  const datePickerShowFromDate = () => pickDay('vacationFrom', 'From Date', values.vacationFrom, new Date());
  // The lower bound follows the chosen From date rather than today: with From on the 10th, the 9th
  // is out of range.
  const datePickerShowToDate = () =>
    pickDay('vacationTo', 'To Date', values.vacationFrom, values.vacationFrom);
  const datePickerShow = () => pickDay('leaveDay', 'Date', values.leaveDay, new Date());
  const fromTimePicker = () => pickTime('leaveStart', 'From Time', new Date());
  const toTimePicker = () => pickTime('leaveEnd', 'To Time', values.leaveStart);

  // The default is the id of the current render. A fresh choice has to be passed in, because
  // values still holds the previous one until the machine's next state is drawn.
  const onDropDownClick = (id = values.reasonId) => log('reason chosen:', id);

  // Until the machine has a menu, the label stands alone with no drop-down. That lasts when the
  // form opens without a network, since the reasons are then not asked for.
  const reasonRow = (
    <div className="punctara-form-row" onClick={() => onDropDownClick()}>
      <div className="punctara-form-row-line">
        {buildIcon(typeImg)}
        {buildColumn(
          'Reason',
          state.menu === undefined ? null : (
            <ReasonDropDown
              underline
              reasons={state.menu}
              value={values.reasonId}
              onChoose={(id) => {
                form.add({ type: 'reasonChosen', id });
                onDropDownClick(id);
              }}
            />
          ),
        )}
      </div>
    </div>
  );

  // Called as a plain function, not used as a component: it is created anew on each render, and
  // React would take it for a new component type and remount the fields every time.
  const vacationBody = () => (
    <>
      {buildRow(dateImg, 'From Date', dayText(values.vacationFrom), datePickerShowFromDate)}
      {buildRow(dateImg, 'To Date', dayText(values.vacationTo), datePickerShowToDate)}
      {reasonRow}
    </>
  );

  const leaveBody = () => (
    <>
      {reasonRow}
      {buildRow(dateImg, 'Date', dayText(values.leaveDay), datePickerShow)}
      {buildRow(timerImg, 'From Time', shownTime(values.leaveStart), fromTimePicker)}
      {buildRow(timerImg, 'To Time', shownTime(values.leaveEnd), toTimePicker)}
    </>
  );

  // The confirmation's dismissal also sends a "No", even after a button was pressed. This is
  // harmless after "Yes": the machine takes events in turn, has already gone back to 'editing',
  // and ignores answers in that state. Without the dismissal event, closing the dialog any other
  // way would leave the machine still asking.
  return (
    <ScreenFrame
      drawer={null}
      appbar={
        <ApplicationAppBar
          title={isVacation ? 'Request vacation' : 'Request Leaves'}
          showMenu={false}
          actions={
            <button
              type="button"
              className="punctara-bar-text-action"
              onClick={() => form.add({ type: 'submit' })}
            >
              Submit
            </button>
          }
        />
      }
      body={
        <div className="punctara-request-form">
          {isVacation ? vacationBody() : leaveBody()}
          <PickerDialog request={picker} onClose={() => setPicker(undefined)} />
          <ConfirmVacationRequest
            isOpen={
              state.kind === 'confirmVacation' ||
              state.kind === 'confirmLeave' ||
              state.kind === 'alreadySent'
            }
            height={state.kind === 'alreadySent' ? 150 : isVacation ? 230 : 350}
            onNo={() => form.add({ type: 'confirmAnswered', yes: false })}
            onYes={() => form.add({ type: 'confirmAnswered', yes: true })}
            onDidDismiss={() => form.add({ type: 'confirmAnswered', yes: false })}
            content={confirmContent(state)}
          />
          <PunctaraAlertDialog
            title="Your request was sent "
            message="successfully "
            height={100}
            isOpen={successOpen}
            backdropDismiss={false}
            onDidDismiss={() => setSuccessOpen(false)}
            action={
              <IonButton fill="clear" onClick={() => setSuccessOpen(false)}>
                Ok
              </IonButton>
            }
          />
        </div>
      }
    />
  );
}

/** The confirmation's content: the vacation's day count, or the leave's times. */
function confirmContent(state: RequestFormState) {
  // "Yes" to this question files the request directly; the day count or times are not asked about
  // again.
  if (state.kind === 'alreadySent') return <p className="punctara-confirm-text">{ALREADY_SENT_TEXT}</p>;
  if (state.kind === 'confirmLeave')
    return (
      <>
        <img src={leaveConfirm} alt="" className="punctara-confirm-image" />
        <p className="punctara-confirm-text">You are entering Leave </p>
        <div>
          <p className="punctara-confirm-text">From Time</p>
          <p className="punctara-confirm-figure">{state.from}</p>
        </div>
        <div>
          <p className="punctara-confirm-text">To Time</p>
          <p className="punctara-confirm-figure">{state.to}</p>
        </div>
        <p className="punctara-confirm-text">Are you sure?</p>
      </>
    );
  // Also reached while the dialog is closed, because the content is built on every render. The
  // figure is then blank; with days at 5 it reads "5 Days".
  return (
    <>
      <img src={vacationConfirm} alt="" className="punctara-confirm-image" />
      <p className="punctara-confirm-text">You are entering vacation for</p>
      <p className="punctara-confirm-figure">{`${state.kind === 'confirmVacation' ? state.days : ''} Days`}</p>
      <p className="punctara-confirm-text">Are you sure?</p>
    </>
  );
}

/** How the request screen was left: the days of each request the portal accepted there. */
export interface RequestScreenResult {
  /**
   * One range per accepted request, in filing order, earlier day first; a leave has the same day
   * at both ends. Repeated requests give repeated ranges.
   */
  filed: DateRange[];
}

/**
 * Opens the vacation or leave request screen as a full-screen modal over the list; resolves
 * once it is left (whether or not anything was filed).
 */
export function openRequestScreen(
  navigator: NavigatorApi,
  isVacation: boolean,
): Promise<RequestScreenResult | undefined> {
  // The promise settles with what navigateToScreen pops, so the type given here must match the
  // object built there. Callers have to allow for undefined.
  return navigator.push<RequestScreenResult>(
    () => <RequestVacationAndLeaveScreen isVacation={isVacation} />,
    {
      modal: 'fullscreen',
    },
  );
}
