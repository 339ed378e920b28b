import { useEffect, useMemo, useRef, useState } from 'react';
import { formatDate, parseDate } from '@/core/dates';
import type { DateRange } from '@/core/dateRange';
import { useMachine, useMachineState } from '@/core/hooks';
import { log } from '@/core/log';
import { useNavigator, type NavigatorApi } from '@/navigation';
import { RefineVacationAndLeaveScreen } from '@/features/refine';
import { RefineRow } from '@/features/refine';
import typeImg from '@/assets/images/type.svg';
import { ReasonDropDown } from './ReasonDropDown';
import { VacationReasonsMachine } from './VacationReasonsMachine';
import { DATE_FORMAT, NO_REASON_ID, reasonMenu } from './vacationRules';
import './vacations.css';

/** The answer: the range to list and the applied reason id, absent when none was applied. */
export interface RefineVacationLeaveAnswer {
  range: DateRange;
  reason?: number;
  /** The applied reason's description. */
  reasonText?: string;
}

export interface RefineVacationLeaveScreenProps {
  /** The vacation list opened it (else the leave list). */
  requestVacation: boolean;
  /** The list's range. */
  range: DateRange;
}

/**
 * The lists' filter: the shared refine screen with a reason row. "Refine" answers the chosen
 * range; the back action answers the range it opened with, but keeps an applied reason.
 */
function RefineVacationLeaveScreen({ requestVacation, range }: RefineVacationLeaveScreenProps) {
  const navigator = useNavigator();
  const reasonsMachine = useMachine(() => new VacationReasonsMachine());
  const reasonsState = useMachineState(reasonsMachine);
  const [pickedId, setPickedId] = useState(NO_REASON_ID);
  const applied = useRef<{ id?: number; text?: string }>({});
  // The catalogue's placeholder is no reason to filter by.
  const reasons = useMemo(
    () => (reasonsState.kind === 'answered' ? reasonMenu(reasonsState.reasons) : undefined),
    [reasonsState],
  );
  const fromDate = formatDate(range.from, DATE_FORMAT);
  const toDate = formatDate(range.to, DATE_FORMAT);

  useEffect(() => reasonsMachine.add({ type: 'ask' }), [reasonsMachine]);

  const onDropDownClick = (picked: number) => {
    for (const reason of reasons ?? []) {
      if (reason.vacationReasonID === picked)
        applied.current = { id: picked, text: reason.vacationReasonDesc };
    }
    log('filter reason applied:', applied.current.id ?? 'none');
  };

  return (
    <RefineVacationAndLeaveScreen
      requestVacation={requestVacation}
      isTransaction={false}
      fromDate={fromDate}
      toDate={toDate}
      submitRequest={(fromBack, chosen) => {
        // The chosen days come from the pickers, so they always read; the opened range otherwise.
        const from = parseDate(chosen.fromDate, DATE_FORMAT);
        const to = parseDate(chosen.toDate, DATE_FORMAT);
        const answer: RefineVacationLeaveAnswer = {
          range: fromBack || !from || !to ? range : { from, to },
          reason: applied.current.id,
          reasonText: applied.current.text,
        };
        navigator.pop(answer);
      }}
      reasonRow={
        <RefineRow
          icon={typeImg}
          label="Reason"
          showArrow={false}
          marginTop={20}
          onTap={() => onDropDownClick(pickedId)}
        >
          {reasons ? (
            <ReasonDropDown
              reasons={reasons}
              value={pickedId}
              onChoose={(id) => {
                setPickedId(id);
                onDropDownClick(id);
              }}
            />
          ) : null}
        </RefineRow>
      }
    />
  );
}

/** Opens the filter over a list as a full-screen modal and resolves with its answer. */
export function openRefineVacationLeaveScreen(
  navigator: NavigatorApi,
  props: RefineVacationLeaveScreenProps,
): Promise<RefineVacationLeaveAnswer | undefined> {
  return navigator.push<RefineVacationLeaveAnswer>(() => <RefineVacationLeaveScreen {...props} />, {
    modal: 'fullscreen',
  });
}
