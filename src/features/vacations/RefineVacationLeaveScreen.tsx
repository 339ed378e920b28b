import { useEffect, useRef, useState } from 'react';
import { DataResult } from '@/core/BaseResultState';
import { useBloc, useBlocState } from '@/core/hooks';
import { log } from '@/core/log';
import type { VacationReason } from '@/models/VacationReason';
import { useNavigator, type NavigatorApi } from '@/navigation';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { RefineVacationAndLeaveState } from '@/features/refine/RefineVacationAndLeaveState';
import { RefineRow } from '@/features/refine/RefineRow';
import typeImg from '@/assets/images/type.svg';
import { ReasonDropDown } from './ReasonDropDown';
import { ReasonEvent, RequestVacationLeaveBloc } from './RequestVacationLeaveBloc';
import { NO_REASON_ID, refineRangeText } from './vacationRules';
import './vacations.css';

/** The answer: the range text ("from,to ,") and the applied reason id, absent when none was applied. */
export type RefineVacationLeaveAnswer = [string, number | undefined];

export interface RefineVacationLeaveScreenProps {
  /** The vacation list opened it (else the leave list). */
  requestVacation: boolean;
  /** The list's range, "M/d/yyyy". */
  fromDate: string;
  toDate: string;
  createReasonsBloc?: () => RequestVacationLeaveBloc;
}

/**
 * The lists' filter: the shared refine screen with a reason row. "Refine" answers the chosen
 * range; the back action answers the range it opened with, but keeps an applied reason.
 */
export function RefineVacationLeaveScreen({
  requestVacation,
  fromDate,
  toDate,
  createReasonsBloc = () => new RequestVacationLeaveBloc(),
}: RefineVacationLeaveScreenProps) {
  const navigator = useNavigator();
  const reasonsBloc = useBloc(createReasonsBloc);
  const reasonsState = useBlocState(reasonsBloc);
  const [reasons, setReasons] = useState<VacationReason[] | undefined>();
  const [pickedId, setPickedId] = useState(NO_REASON_ID);
  const applied = useRef<{ id?: number; text?: string }>({});

  // The reasons are taken from the first reply only.
  if (reasonsState.result === DataResult.Loaded && reasons === undefined) {
    setReasons(reasonsState.data?.allVacationReasons ?? []);
  }

  useEffect(() => {
    let live = true;
    void SharedPreferencesOperations.getApiKeyAndId().then(() => {
      if (live) reasonsBloc.add(new ReasonEvent());
    });
    return () => {
      live = false;
    };
  }, [reasonsBloc]);

  const onDropDownClick = (picked: number) => {
    for (const reason of reasons ?? []) {
      if (reason.vacationReasonID === picked)
        applied.current = { id: picked, text: reason.vacationReasonDesc };
    }
    log('filter reason applied:', applied.current.id ?? 'none');
  };

  const showDropDown = reasonsState.result === DataResult.Loaded || reasonsState.result === DataResult.Empty;

  return (
    <RefineVacationAndLeaveState
      requestVacation={requestVacation}
      isTransaction={false}
      fromDate={fromDate}
      toDate={toDate}
      submitRequest={(fromBack, chosen) => {
        const range = fromBack
          ? refineRangeText(fromDate, toDate)
          : refineRangeText(chosen.fromDate, chosen.toDate);
        const answer: RefineVacationLeaveAnswer = [range, applied.current.id];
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
          {showDropDown ? (
            <ReasonDropDown
              reasons={reasons ?? []}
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
