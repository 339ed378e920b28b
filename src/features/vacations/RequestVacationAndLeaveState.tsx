/*
 * Draws the vacation or leave form over a values object that belongs to the caller and is changed
 * in place. A tap on a row opens a picker, its answer is applied to values, and a forced render
 * shows the result. The reasons come from one bloc and fill the menu once; the other bloc is just
 * listened to, with its finished filings passed to showSuccessAlert. Checking and filing are left
 * to the caller's submitRequest, which reads the same values object. The back action leaves once,
 * with true.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { DataResult } from '@/core/BaseResultState';
import { useBlocListener, useBlocState } from '@/core/hooks';
import { log } from '@/core/log';
import type { VacationReason } from '@/models/VacationReason';
import { useBackHandler, useNavigator } from '@/navigation';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { BaseState } from '@/controls/BaseState';
import { PickerDialog, type PickerRequest } from '@/features/refine/PickerDialog';
import { lastPickableDay, startOfDay } from '@/features/refine/refineDates';
import dateImg from '@/assets/images/date.svg';
import typeImg from '@/assets/images/type.svg';
import timerImg from '@/assets/images/timer.svg';
import arrowRight from '@/assets/images/arrow_right.svg';
import type { AddVacationLeaveBloc, AddVacationLeaveState } from './AddVacationLeaveBloc';
import type { RequestVacationLeaveBloc } from './RequestVacationLeaveBloc';
import { ReasonDropDown } from './ReasonDropDown';
import { fetchApiKey, type RequestFormValues } from './requestForm';
import { reasonMenu, shownTime } from './vacationRules';
import '@/features/refine/refine.css';
import './vacations.css';

export interface RequestVacationAndLeaveStateProps {
  /** Vacation layout (dates and reason); else the leave layout (reason, day and times). */
  isVacation: boolean;
  reasonsBloc: RequestVacationLeaveBloc;
  /**
   * Nothing is added to this bloc here; the form listens for its outcomes.
   */
  addBloc: AddVacationLeaveBloc;
  /** The values and records the form edits in place; the concrete screen files them. */
  values: RequestFormValues;
  /** Run by "Submit". */
  submitRequest: () => void;
  /** Run for every filing the filing state machine reports, with its reply or why it has none. */
  showSuccessAlert: (state: AddVacationLeaveState) => void;
}

function buildIcon(icon: string) {
  return <img src={icon} alt="" className="punctara-form-icon" />;
}

function buildDivider() {
  return <div className="punctara-form-divider" />;
}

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

/** A field row: icon, label over the value and its arrow; tapping the value runs the row's action. */
function buildRow(icon: string, label: string, value: string, action: () => void) {
  // Just the value is the button in this layout, with the label outside it, so the aria-label
  // repeats the label to tell, say, "From Time" from "To Time".
  return (
    <div className="punctara-form-row">
      <div className="punctara-form-row-line">
        {buildIcon(icon)}
        {buildColumn(
          label,
          <button
            type="button"
            className="punctara-form-value"
            aria-label={`${label} ${value}`}
            onClick={action}
          >
            <span>{value}</span>
            <img src={arrowRight} alt="" className="punctara-form-arrow" />
          </button>,
        )}
      </div>
      {buildDivider()}
    </div>
  );
}

/**
 * The request form that both request screens share: the fields of a vacation or a leave,
 * the reason drop-down from the portal's catalogue, "Submit", and the back action turned
 * into leaving with the result true.
 */
export function RequestVacationAndLeaveState({
  isVacation,
  reasonsBloc,
  addBloc,
  values,
  submitRequest,
  showSuccessAlert,
}: RequestVacationAndLeaveStateProps) {
  const navigator = useNavigator();
  const reasonsState = useBlocState(reasonsBloc);
  // React cannot notice a change made inside values, so each edit must be followed by this. The
  // counter differs on every call, which guarantees a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [picker, setPicker] = useState<PickerRequest | undefined>();
  // Filled during render, right below. The test for undefined stops that from looping, and it also
  // makes later replies leave the menu as it is.
  const [menu, setMenu] = useState<VacationReason[] | undefined>();
  // A ref, so that a second back action before the next render is already stopped.
  const left = useRef(false);

  // The menu is filled from the first reply only.
  if (reasonsState.result === DataResult.Loaded && menu === undefined) setMenu(reasonMenu(reasonsState.data));

  // The redraw shows whatever the fetch changed in values. The effect depends on the identity of
  // both objects, so the caller must keep them across renders; a new values object each time would
  // fetch again after every render.
  useEffect(() => {
    void fetchApiKey(values, reasonsBloc).then(redraw);
  }, [values, reasonsBloc]);

  // Passes on finished filings, good or bad; states with another result or none are dropped, so
  // the caller never has to filter them.
  useBlocListener(addBloc, (state) => {
    if (state.result === DataResult.Loaded || state.result === DataResult.Error) showSuccessAlert(state);
  });

  const navigateToScreen = (result: boolean) => {
    if (left.current) return;
    left.current = true;
    navigator.pop(result);
  };
  useBackHandler(() => navigateToScreen(true));

  // Here apply both stores the day in values and says whether a redraw is needed.
  const pickDay = (label: string, value: Date, min: Date, apply: (day: Date) => boolean) =>
    setPicker({
      mode: 'date',
      label,
      value,
      min: startOfDay(min),
      max: lastPickableDay(),
      // When apply returns false the screen is left as drawn.
      onPick: (day) => {
        if (apply(day)) redraw();
      },
    });

  // Unlike a day, a time has no bounds and its apply reports nothing, so the form is redrawn after
  // every pick.
  const pickTime = (label: string, value: Date, apply: (time: Date) => void) =>
    setPicker({
      mode: 'time',
      label,
      value,
      onPick: (time) => {
        apply(time);
        redraw();
      },
    });

  // The method is wrapped in an arrow function so that it is called on values; passed bare, it
  // would lose its this.
  const datePickerShowFromDate = () =>
    pickDay('From Date', values.vacationFrom, new Date(), (d) => values.pickVacationFrom(d));
  // Days before the chosen From date are out of range: with From on the 10th, the 9th is below the
  // bound.
  const datePickerShowToDate = () =>
    pickDay('To Date', values.vacationFrom, values.vacationFrom, (d) => values.pickVacationTo(d));
  const datePickerShow = () => pickDay('Date', values.leaveDay, new Date(), (d) => values.pickLeaveDay(d));
  const fromTimePicker = () => pickTime('From Time', new Date(), (t) => values.pickLeaveStart(t));
  const toTimePicker = () => pickTime('To Time', values.leaveStart, (t) => values.pickLeaveEnd(t));

  // Reads the id when called, not when rendered. Since values is changed in place, a call after
  // chooseReason logs the new id.
  const onDropDownClick = () => log('reason chosen:', values.selectedReasonId);

  // The drop-down appears with the first result of any sort. If that result is not Loaded, the
  // menu is still undefined and the list is drawn empty; before any result, the label stands
  // alone.
  const reasonRow = (
    <div className="punctara-form-row" onClick={onDropDownClick}>
      <div className="punctara-form-row-line">
        {buildIcon(typeImg)}
        {buildColumn(
          'Reason',
          reasonsState.result === undefined ? null : (
            <ReasonDropDown
              underline
              reasons={menu ?? []}
              value={values.selectedReasonId}
              onChoose={(id) => {
                // The choice must be stored first: both the log and the redraw read it back from
                // values.
                values.chooseReason(id);
                onDropDownClick();
                redraw();
              }}
            />
          ),
        )}
      </div>
    </div>
  );

  // A function call rather than a component, because a component defined inside the render would
  // be remounted on each redraw.
  const vacationBody = () => (
    <>
      {buildRow(dateImg, 'From Date', values.vacationFromText, datePickerShowFromDate)}
      {buildRow(dateImg, 'To Date', values.vacationToText, datePickerShowToDate)}
      {reasonRow}
    </>
  );

  // The day's text comes ready from values, while the times are formatted here with shownTime.
  const leaveBody = () => (
    <>
      {reasonRow}
      {buildRow(dateImg, 'Date', values.leaveDayText, datePickerShow)}
      {buildRow(timerImg, 'From Time', shownTime(values.leaveStart), fromTimePicker)}
      {buildRow(timerImg, 'To Time', shownTime(values.leaveEnd), toTimePicker)}
    </>
  );

  // "Submit" goes straight to the caller with no check or question in between, and this markup has
  // no confirmation or success dialog; whatever the caller wants to ask or report, it must show
  // itself.
  return (
    <BaseState
      drawer={null}
      appbar={
        <ApplicationAppBar
          title={isVacation ? 'Request vacation' : 'Request Leaves'}
          showMenu={false}
          actions={
            <button type="button" className="punctara-bar-text-action" onClick={submitRequest}>
              Submit
            </button>
          }
        />
      }
      body={
        <div className="punctara-request-form">
          {isVacation ? vacationBody() : leaveBody()}
          <PickerDialog request={picker} onClose={() => setPicker(undefined)} />
        </div>
      }
    />
  );
}
