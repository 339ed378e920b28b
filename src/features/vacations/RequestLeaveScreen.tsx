/*
 * Confirms and files a leave through a hook shared by request screens. The hook supplies the
 * form's values and does the sending, while the component keeps just the confirmation's two pieces
 * of local state: the time texts and whether the dialog is open. Control runs from the time check
 * to the dialog, and from "Yes" to the hook's sendRequest.
 */
import { useState } from 'react';
import leaveConfirm from '@/assets/images/leave_confirm.svg';
import { ConfirmVacationRequest } from './ConfirmVacationRequest';
import { RequestVacationAndLeaveState } from './RequestVacationAndLeaveState';
import { rememberLeave, useRequestScreen, type RequestScreenProps } from './useRequestScreen';
import { endsBeforeStart, shownTime } from './vacationRules';
import { ErrorAlret } from './warning';

/**
 * The leave request: "Submit" checks that the leave does not end before it starts, confirms
 * its times, then files the leave record; an accepted leave's start is remembered.
 */
export function RequestLeaveScreen(props: RequestScreenProps) {
  const screen = useRequestScreen(props);
  const { values } = screen;
  // Display texts alone, undefined until a check has passed; the record that gets sent comes from
  // the hook's values.
  const [times, setTimes] = useState<{ from: string; to: string } | undefined>();
  const [open, setOpen] = useState(false);

  const submitRequest = () => {
    // Returning here leaves the dialog closed and the earlier time texts untouched, so times in
    // the wrong order never reach the confirmation.
    if (endsBeforeStart(values.leaveStart, values.leaveEnd)) {
      void ErrorAlret('please choose valid date : must toTime before fromTime ');
      return;
    }
    // Copies the texts as they stand at this moment, in the same batch that opens the dialog, so
    // it opens with its times filled in.
    setTimes({ from: shownTime(values.leaveStart), to: shownTime(values.leaveEnd) });
    setOpen(true);
  };

  return (
    <>
      <RequestVacationAndLeaveState
        isVacation={false}
        reasonsBloc={screen.reasonsBloc}
        addBloc={screen.addBloc}
        values={values}
        submitRequest={submitRequest}
        showSuccessAlert={(state) =>
          screen.showSuccessAlert(state, () => rememberLeave(values.leaveRecord.fromDatetime))
        }
      />
      <ConfirmVacationRequest
        isOpen={open}
        height={350}
        onNo={() => setOpen(false)}
        onYes={() => {
          // The dialog closes before the request goes out, without waiting for an answer.
          setOpen(false);
          screen.sendRequest(values.leaveRecord);
        }}
        onDidDismiss={() => setOpen(false)}
        content={
          <>
            <img src={leaveConfirm} alt="" className="punctara-confirm-image" />
            <p className="punctara-confirm-text">You are entering Leave </p>
            <div>
              <p className="punctara-confirm-text">From Time</p>
              <p className="punctara-confirm-figure">{times?.from}</p>
            </div>
            <div>
              <p className="punctara-confirm-text">To Time</p>
              <p className="punctara-confirm-figure">{times?.to}</p>
            </div>
            <p className="punctara-confirm-text">Are you sure?</p>
          </>
        }
      />
      {screen.successDialog}
    </>
  );
}
