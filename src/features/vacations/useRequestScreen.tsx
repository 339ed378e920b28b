/*
 * Joins the form values, the state machine for the reasons and the one for filings into what a
 * request screen needs, and turns a filing's outcome into a dialog. A screen hands a record from
 * `values` to `sendRequest`, which queues a copy on `addBloc`; the resulting state then goes to
 * `showSuccessAlert`. Failures and refusals open a warning at once, while acceptance only sets a
 * flag, so the screen has to render the returned `successDialog` itself.
 */
import { useState } from 'react';
import { IonButton } from '@/controls/ionic/IonButton';
import { useBloc } from '@/core/hooks';
import { logError } from '@/core/log';
import { useScreenContext } from '@/controls/ScreenContext';
import { UtilsClass } from '@/controls/UtilsClass';
import { AddVacationLeaveModel } from '@/models/AddVacationLeaveModel';
import { PunctaraAlertDialog } from '@/controls/PunctaraAlertDialog';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import {
  AddVacationLeaveBloc,
  AddVacationOrLeaveEvent,
  filingFailureText,
  type AddVacationLeaveState,
} from './AddVacationLeaveBloc';
import { RequestVacationLeaveBloc } from './RequestVacationLeaveBloc';
import { RequestFormValues } from './requestForm';
import { ErrorAlret } from './warning';

export interface RequestScreenProps {
  createReasonsBloc?: () => RequestVacationLeaveBloc;
  createAddBloc?: () => AddVacationLeaveBloc;
}

/** What both request screens share around the form: their state machines and the reporting. */
export function useRequestScreen({
  createReasonsBloc = () => new RequestVacationLeaveBloc(),
  createAddBloc = () => new AddVacationLeaveBloc(),
}: RequestScreenProps) {
  const reasonsBloc = useBloc(createReasonsBloc);
  const addBloc = useBloc(createAddBloc);
  // Built once by the lazy initialiser and kept without a setter. The object is edited in place,
  // which does not make React render again, so a caller has to trigger that after a pick.
  const [values] = useState(() => new RequestFormValues());
  const [successOpen, setSuccessOpen] = useState(false);
  const context = useScreenContext();

  /** Files a copy of `record`, so that later edits do not change a filing still queued. */
  const sendRequest = (record: AddVacationLeaveModel) =>
    addBloc.add(new AddVacationOrLeaveEvent(new AddVacationLeaveModel({ ...record })));

  /** Reports one filing; `onAccepted` runs before the success dialog. */
  const showSuccessAlert = (state: AddVacationLeaveState, onAccepted?: () => void) => {
    const reply = state.addVacationLeaveResponse;
    // Tested before the missing reply, so that a failed filing gets its own text and not the
    // general "unknown error".
    if (state.failure) {
      // Only an ended session earns the "Sign in" button; otherwise this stays undefined and the
      // warning shows "Ok" alone.
      const signIn =
        state.failure.kind === 'sessionEnded'
          ? () => void UtilsClass.logOut(context).catch((error: unknown) => logError('sign-out failed:', error))
          : undefined;
      void ErrorAlret(filingFailureText(state.failure), signIn);
    } else if (!reply) {
      void ErrorAlret('There is unknown error');
    } else if (reply.flag === 1) {
      onAccepted?.();
      setSuccessOpen(true);
    } else {
      // Any flag other than 1 counts as a refusal; a reply without a message gives an empty text.
      void ErrorAlret(reply.message ?? '');
    }
  };

  // A tap outside does not close this one. Dismissal clears the flag too, so the next accepted
  // filing can open the dialog again.
  const successDialog = (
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
  );

  return { reasonsBloc, addBloc, values, sendRequest, showSuccessAlert, successDialog };
}

/** Remembers an accepted leave's start; the success dialog does not wait for the store. */
export function rememberLeave(fromDatetime: string | undefined) {
  if (fromDatetime !== undefined) void SharedPreferencesOperations.setRequestLeaveTime(fromDatetime);
}
