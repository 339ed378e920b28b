/*
 * Draws the vacation or the leave list from a VacationLeaveBloc, while the component itself holds
 * the selected chip and the date range. The range is one comma-joined string, split wherever the
 * two dates are needed. Each load first reads the stored employee, then adds a vacation or leave
 * event to the bloc, whose state comes back through useBlocState and is drawn by buildMyList.
 * Loads start on opening, after an answer from the filter and after a request reported as made;
 * choosing a chip changes local state alone.
 */
import { IonIcon } from '@/controls/ionic/IonIcon';
import { add } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { DataResult } from '@/core/BaseResultState';
import { formatDate } from '@/core/dates';
import { clipPortalText } from '@/core/portalText';
import { useBloc, useBlocState } from '@/core/hooks';
import type { Employee } from '@/models/Employee';
import type { VacationLeaveResponseModelEntity } from '@/models/VacationLeaveResponseModelEntity';
import { useNavigator } from '@/navigation';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { BaseState } from '@/controls/BaseState';
import { CircularStateContainer } from '@/controls/CircularStateContainer';
import { ListFilterWidget } from '@/controls/ListFilterWidget';
import { LeaveEvent, VacationEvent, VacationLeaveBloc, type VacationLeaveState } from './VacationLeaveBloc';
import { VacationLeaveItem } from './VacationLeaveItem';
import { openRefineVacationLeaveScreen } from './RefineVacationLeaveScreen';
import { openRequestScreen } from './openRequestScreen';
import { DATE_FORMAT, initRefineList, listDate, rowsForChip, type RefineModel } from './vacationRules';
import './vacations.css';

export interface VacationAndLeavesStateProps {
  /** The vacation list; else the leave list. */
  isVacation: boolean;
  /**
   * Lets a caller supply the bloc; by default the screen makes its own.
   */
  createBloc?: () => VacationLeaveBloc;
}

/**
 * Start of the range before any filter is applied. It is joined to today's date with a comma, so
 * it must not contain one itself.
 */
const FIRST_FROM_DATE = '1/1/2021';

function getApiKeyAndId(): Promise<Employee> {
  return SharedPreferencesOperations.getApiKeyAndId();
}

/**
 * The vacation and leave lists: the range with its refine button, the status chips, the
 * requests of the range, and "+" for a new request. Chips filter what is held; the portal is
 * asked again only after the filter or the request screen.
 */
export function VacationAndLeavesState({
  isVacation,
  createBloc = () => new VacationLeaveBloc(),
}: VacationAndLeavesStateProps) {
  const bloc = useBloc(createBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const chips = useMemo<RefineModel[]>(() => initRefineList(), []);
  // The first chip starts out selected, so initRefineList has to return at least one.
  const [selected, setSelected] = useState<RefineModel>(chips[0]);
  // The initialiser function runs for the first render alone, so today's date is fixed when the
  // screen opens and does not move on later renders.
  const [dates, setDates] = useState(() => `${FIRST_FROM_DATE},${formatDate(new Date(), DATE_FORMAT)}`);
  // For example "1/1/2021, 3/31/2024" gives "1/1/2021" and "3/31/2024": the parts are trimmed, and
  // a missing part becomes an empty string.
  const [fromDate = '', toDate = ''] = dates.split(',').map((part) => part.trim());

  // The dates are parameters and not read from state, because after a refine the state variables
  // of the running render still hold the old range. A reason of 0 is what callers pass when none
  // is chosen.
  const load = (employee: Employee, from: string, to: string, reason: number) => {
    const init = {
      employeeId: String(employee.employeeId ?? ''),
      apiKey: employee.apiKey,
      fromDate: listDate(from),
      toDate: listDate(to),
      reason,
    };
    // The two kinds differ in the event class alone; both carry the same fields.
    bloc.add(isVacation ? new VacationEvent(init) : new LeaveEvent(init));
  };

  useEffect(() => {
    // The stored employee arrives asynchronously. The cleanup clears this flag, so a screen closed
    // or an effect run again in the meantime does not add an event to the bloc it has left behind.
    let live = true;
    const [from, to] = dates.split(',');
    void getApiKeyAndId().then((employee) => {
      if (live) load(employee, from, to, 0);
    });
    return () => {
      live = false;
    };
    // The opening load only; later loads follow the filter and the request screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // Opens the filter with the current range and waits. Vacation dates pass through listDate on the
  // way in, leave dates go as they are shown.
  const navigateToRefineScreen = async () => {
    const answer = await openRefineVacationLeaveScreen(navigator, {
      requestVacation: isVacation,
      fromDate: isVacation ? listDate(fromDate) : fromDate,
      toDate: isVacation ? listDate(toDate) : toDate,
    });
    // No answer means the filter was left without applying, so neither the range nor the list
    // changes.
    if (!answer) return;
    const [range, reason] = answer;
    // setDates takes effect at the next render, so fromDate and toDate are still the old ones
    // here; the new dates are taken from the answer's own string instead.
    setDates(range);
    const [from = '', to = ''] = range.split(',');
    // An answer without a reason loads with 0, the same value the opening load uses.
    load(await getApiKeyAndId(), from, to, reason ?? 0);
  };

  const navigateToRequestScreen = async () => {
    const result = await openRequestScreen(navigator, isVacation);
    // Anything but exactly true, including undefined, leaves the list as it is and asks for
    // nothing.
    if (result !== true) return;
    // A reason chosen in the filter before is dropped here.
    load(await getApiKeyAndId(), fromDate, toDate, 0);
  };

  return (
    <BaseState
      appbar={
        <ApplicationAppBar
          title={isVacation ? 'Vacations' : 'Leaves'}
          showMenu
        />
      }
      listBackground
      body={
        <div className="punctara-list-body">
          <ListFilterWidget
            fromText={`From: ${fromDate}`}
            toText={`To: ${toDate}`}
            onRefine={() => void navigateToRefineScreen()}
            extraRow={buildFilterListRow(chips, selected, setSelected)}
            height={120}
          />
          <div className="punctara-list-area">{buildMyList(state, selected, isVacation)}</div>
        </div>
      }
      floatButton={buildFloatButton(() => void navigateToRequestScreen())}
    />
  );
}

/**
 * Chips are matched by title and not by object identity, and the title is also the React key, so
 * titles must be unique.
 */
function buildFilterListRow(
  chips: RefineModel[],
  selected: RefineModel,
  select: (chip: RefineModel) => void,
) {
  return (
    <div className="punctara-chip-row" role="group" aria-label="Status">
      {chips.map((chip) => buildRefineItem(chip, chip.title === selected.title, () => select(chip)))}
    </div>
  );
}

function buildRefineItem(chip: RefineModel, isSelected: boolean, onTap: () => void) {
  return (
    <button
      key={chip.title}
      type="button"
      className="punctara-chip"
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <CircularStateContainer
        text={chip.title}
        tone={isSelected ? chip.selectedColor : chip.unSelectedColor}
        className={isSelected ? 'punctara-chip-raised' : undefined}
      />
    </button>
  );
}

/**
 * An absent message is treated as empty text, so the status box is still drawn.
 */
function message(text: string | undefined): ReactNode {
  return (
    <div className="punctara-list-message" role="status">
      {clipPortalText(text ?? '')}
    </div>
  );
}

/**
 * Works in order: spinner until a loaded reply is there, then the reply's message when it has no
 * rows, then the rows that fit the chip.
 */
function buildMyList(
  state: VacationLeaveState,
  selected: RefineModel | undefined,
  isVacation: boolean,
): ReactNode {
  const reply: VacationLeaveResponseModelEntity | undefined = state.data;
  // Both tests are needed: the result tells that loading is over, and the check on reply lets the
  // code below read its fields.
  if (state.result !== DataResult.Loaded || !reply) {
    return (
      <div className="punctara-list-spinner-box">
        <div className="punctara-list-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  const rows = reply.attendanceInformation;
  // The count is that of the whole reply, before the chip is applied. An absent list and an empty
  // one are treated alike.
  if (!rows || !selected || rows.length === 0) return message(reply.message);
  // The index is part of the key, so rows with a missing or repeated vacationID still get distinct
  // keys, such as "-0" and "-1".
  return (
    <div className="punctara-request-list" role="list" aria-label={isVacation ? 'Vacations' : 'Leaves'}>
      {rowsForChip(rows, selected.title).map((row, index) => (
        <div role="listitem" key={`${row.vacationID ?? ''}-${index}`}>
          <VacationLeaveItem row={row} isVacation={isVacation} />
        </div>
      ))}
    </div>
  );
}

function buildFloatButton(onTap: () => void) {
  // A plain button in the content's fixed layer: Ionic's floating button would sit in the start-up chunk.
  return (
    <button
      type="button"
      slot="fixed"
      className="punctara-new-request"
      aria-label="New request"
      onClick={onTap}
    >
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}
