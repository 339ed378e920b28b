import { useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '@/navigation';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { ScreenFrame } from '@/controls/ScreenFrame';
import dateImg from '@/assets/images/date.svg';
import { PickerDialog, type PickerRequest } from './PickerDialog';
import { RefineRow } from './RefineRow';
import { fromPickerOptions, refineDateText, toPickerOptions } from './refineDates';
import './refine.css';

/** The range the user has chosen so far, both in "M/d/yyyy". */
export interface ChosenRange {
  fromDate: string;
  toDate: string;
}

export interface RefineVacationAndLeaveScreenProps {
  /** Opened by the vacation list: titles the screen "Vacations". */
  requestVacation: boolean;
  /** Opened by the transactions list: titles it "Transactions" and drops the reason row. */
  isTransaction: boolean;
  /** The range it opens with, "M/d/yyyy". */
  fromDate: string;
  toDate: string;
  /**
   * The variant's answer, run by "Refine" (`fromBack` false) and by the back action or arrow
   * (`fromBack` true). It must close the screen; it runs at most once per opening.
   */
  submitRequest: (fromBack: boolean, chosen: ChosenRange) => void;
  /** Drawn fifth, 10 under the "To Date" row, only when `isTransaction` is false. */
  reasonRow?: ReactNode;
}

/**
 * The refine screen that every list shares: "From Date" and "To Date" rows whose calendar
 * pickers offer 1 January 2020 up to a year after today (the to picker never a day
 * before the chosen from date), "Refine" in the top bar, and the back action turned into
 * `submitRequest(true, …)`. The variants decide the answer; the chosen dates live here.
 */
export function RefineVacationAndLeaveScreen({
  requestVacation,
  isTransaction,
  fromDate,
  toDate,
  submitRequest,
  reasonRow,
}: RefineVacationAndLeaveScreenProps) {
  const [chosen, setChosen] = useState<ChosenRange>({ fromDate, toDate });
  const [picker, setPicker] = useState<PickerRequest | undefined>();
  const answered = useRef(false);

  // A second tap while the screen is closing must not close the screen under it.
  const submit = (fromBack: boolean) => {
    if (answered.current) return;
    answered.current = true;
    submitRequest(fromBack, chosen);
  };

  useBackHandler(() => submit(true));

  const dateFromPickerShow = () => {
    const options = fromPickerOptions(chosen.fromDate);
    setPicker({
      mode: 'date',
      label: 'From Date',
      ...options,
      onPick: (day) => setChosen((c) => ({ ...c, fromDate: refineDateText(day) })),
    });
  };

  const dateToPickerShow = () => {
    const options = toPickerOptions(chosen.fromDate, chosen.toDate);
    setPicker({
      mode: 'date',
      label: 'To Date',
      ...options,
      onPick: (day) => setChosen((c) => ({ ...c, toDate: refineDateText(day) })),
    });
  };

  const title = requestVacation ? 'Vacations' : isTransaction ? 'Transactions' : 'Leaves';

  return (
    <ScreenFrame
      drawer={null}
      appbar={
        <ApplicationAppBar
          title={title}
          showMenu={false}
          actions={
            <button type="button" className="punctara-bar-text-action" onClick={() => submit(false)}>
              Refine
            </button>
          }
        />
      }
      body={
        <div className="punctara-refine-panel">
          <RefineRow
            icon={dateImg}
            label="From Date"
            value={chosen.fromDate}
            marginTop={20}
            onTap={dateFromPickerShow}
          />
          <div className="punctara-space-30" />
          <RefineRow
            icon={dateImg}
            label="To Date"
            value={chosen.toDate}
            marginTop={requestVacation ? 10 : 0}
            onTap={dateToPickerShow}
          />
          <div className="punctara-space-10" />
          {!isTransaction ? reasonRow : null}
          <PickerDialog request={picker} onClose={() => setPicker(undefined)} />
        </div>
      }
    />
  );
}
