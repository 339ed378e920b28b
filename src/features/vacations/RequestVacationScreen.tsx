/*
 * Puts a confirmation step between the vacation form's submit and the filing itself. The hook
 * supplies the form values, the blocs, the sending and the success dialog, while this component
 * holds just the day count and the dialog's open flag. Submit leads to the count, then the dialog,
 * and a yes there sends the record.
 */
import { useState } from 'react';
import vacationConfirm from '@/assets/images/vacation_confirm.svg';
import { ConfirmVacationRequest } from './ConfirmVacationRequest';
import { RequestVacationAndLeaveState } from './RequestVacationAndLeaveState';
import { useRequestScreen, type RequestScreenProps } from './useRequestScreen';
import { dayCount } from './vacationRules';

/** The vacation request: "Submit" confirms the day count, then files the vacation record. */
export function RequestVacationScreen(props: RequestScreenProps) {
  const screen = useRequestScreen(props);
  const { values } = screen;
  const [days, setDays] = useState<number | undefined>();
  const [open, setOpen] = useState(false);

  const showVacationRequestConfirmation = () => {
    // Counted when submit is tapped, so the dialog shows a figure for the dates as they stood
    // then; until the first tap it is undefined and would print as blank.
    setDays(dayCount(values.vacationFrom, values.vacationTo));
    setOpen(true);
  };

  return (
    <>
      <RequestVacationAndLeaveState
        isVacation
        reasonsBloc={screen.reasonsBloc}
        addBloc={screen.addBloc}
        values={values}
        submitRequest={showVacationRequestConfirmation}
        showSuccessAlert={(state) => screen.showSuccessAlert(state)}
      />
      <ConfirmVacationRequest
        isOpen={open}
        height={230}
        onNo={() => setOpen(false)}
        onYes={() => {
          // The dialog closes before the filing starts, so it does not stay up while the portal
          // answers.
          setOpen(false);
          screen.sendRequest(values.vacationRecord);
        }}
        onDidDismiss={() => setOpen(false)}
        content={
          <>
            <img src={vacationConfirm} alt="" className="punctara-confirm-image" />
            <p className="punctara-confirm-text">You are entering vacation for</p>
            <p className="punctara-confirm-figure">{`${days ?? ''} Days`}</p>
            <p className="punctara-confirm-text">Are you sure?</p>
          </>
        }
      />
      {screen.successDialog}
    </>
  );
}
