/*
 * Draws the vacation or the leave list from a VacationLeaveMachine and turns what the user does
 * into calls on that machine. Range, status chip, reason filter and rows are read from the
 * machine's state, so the component holds no second copy that could drift. Opening, refreshing,
 * refining, clearing the reason and coming back from the request screen go in through add, while a
 * chip goes through selectChip. The filter and request screens are awaited, and an answer from
 * them becomes an event. The build functions below are plain functions of that state.
 */
import { IonIcon } from '@/ionic/IonIcon';
import { add, closeCircle } from 'ionicons/icons';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { formatDate } from '@/core/dates';
import { clipPortalText } from '@/core/portalText';
import { useMachine, useMachineState } from '@/core/hooks';
import { useNavigator } from '@/navigation';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { ScreenFrame } from '@/controls/ScreenFrame';
import { StatusPill } from '@/controls/StatusPill';
import { ListFilterWidget } from '@/controls/ListFilterWidget';
import { PullToRefresh } from '@/ionic/IonRefresher';
import { VacationLeaveMachine, type VacationLeaveState } from './VacationLeaveMachine';
import { VacationLeaveItem } from './VacationLeaveItem';
import { openRefineVacationLeaveScreen } from './RefineVacationLeaveScreen';
import { openRequestScreen } from './RequestVacationAndLeaveScreen';
import { DATE_FORMAT, initRefineList, rowsForChip, type RefineModel } from './vacationRules';
import './vacations.css';

export interface VacationAndLeavesScreenProps {
  /** The vacation list; else the leave list. */
  isVacation: boolean;
}

/**
 * The vacation and leave lists: the range with its refine button, the status chips, the
 * requests of the range, and "+" for a new request. Chips filter what is held; the portal is
 * asked again only after the filter or the request screen.
 */
export function VacationAndLeavesScreen({ isVacation }: VacationAndLeavesScreenProps) {
  const machine = useMachine(() => new VacationLeaveMachine(isVacation));
  const state = useMachineState(machine);
  const navigator = useNavigator();
  // The empty dependency list keeps one set of chips across renders; the selected chip is known by
  // its title, so no chip object has to be held in state.
  const chips = useMemo<RefineModel[]>(() => initRefineList(), []);
  // These two strings are for display; the filter screen is handed state.range itself, so nothing
  // has to be parsed back from text.
  const fromDate = formatDate(state.range.from, DATE_FORMAT);
  const toDate = formatDate(state.range.to, DATE_FORMAT);

  // The effect hangs on the machine alone, so a change of range, chip or reason draws again
  // without sending another opening event.
  useEffect(() => machine.add({ type: 'opened' }), [machine]);

  const navigateToRefineScreen = async () => {
    const answer = await openRefineVacationLeaveScreen(navigator, {
      requestVacation: isVacation,
      range: state.range,
    });
    // Without an answer no event is added, and range, reason and rows stay as they were. With one,
    // range and reason travel in a single event, so the machine never sees the new range paired
    // with the old reason.
    if (answer)
      machine.add({
        type: 'refined',
        range: answer.range,
        reason: answer.reason,
        reasonText: answer.reasonText,
      });
  };

  const navigateToRequestScreen = async () => {
    const left = await openRequestScreen(navigator, isVacation);
    // The event is sent for every truthy answer, whether or not a request was filed; the machine
    // is told which through filed.
    if (left) machine.add({ type: 'requestScreenLeft', filed: left.filed });
  };

  // Serves both the pull gesture and the Refresh button of a message. Returning idle() hands the
  // pull control something to wait on, so the event must be added first.
  const refresh = () => {
    machine.add({ type: 'refresh' });
    return machine.idle();
  };

  // A request just filed is brought into view once its row is drawn.
  const list = useRef<HTMLDivElement>(null);
  // The listed state is the one that carries fresh, so the kind is tested before it is read; while
  // loading or showing a message the value is undefined and the effect below does nothing.
  const fresh = state.kind === 'listed' ? state.fresh : undefined;
  // Effects run after the rows are in the page, which is why the row can be looked up here and not
  // during drawing. Depending on fresh alone means a chip change does not scroll again to the same
  // request.
  useEffect(() => {
    if (fresh === undefined) return;
    // The id is escaped because it goes inside a quoted selector, where a quote or backslash would
    // break the query. A row that the chip hides is not in the page, so the lookup gives null and
    // nothing scrolls.
    const row = list.current?.querySelector(`[data-request-id="${CSS.escape(fresh)}"]`);
    row?.scrollIntoView({ block: 'center' });
  }, [fresh]);

  // The list ref sits on the area around spinner, message and rows, so it stays attached while its
  // content changes. The reason chip is drawn while state.reason is set, and clicking it sends
  // reasonCleared.
  return (
    <ScreenFrame
      refresher={<PullToRefresh onRefresh={refresh} />}
      appbar={<ApplicationAppBar title={isVacation ? 'Vacations' : 'Leaves'} showMenu />}
      listBackground
      body={
        <div className="punctara-list-body">
          <div className="punctara-list-head">
            <ListFilterWidget
              fromText={`From: ${fromDate}`}
              toText={`To: ${toDate}`}
              onRefine={() => void navigateToRefineScreen()}
              extraRow={buildFilterListRow(chips, state.chip, (chip) => machine.selectChip(chip.title))}
              height={120}
              applied={
                state.reason ? (
                  <button
                    type="button"
                    className="punctara-reason-chip"
                    aria-label={`Remove the reason filter ${state.reason.text}`}
                    onClick={() => machine.add({ type: 'reasonCleared' })}
                  >
                    <span>{`Reason: ${state.reason.text}`}</span>
                    <IonIcon icon={closeCircle} aria-hidden="true" />
                  </button>
                ) : undefined
              }
            />
          </div>
          <div className="punctara-list-area" ref={list}>
            {buildMyList(state, isVacation, () => void refresh())}
          </div>
        </div>
      }
      floatButton={buildFloatButton(() => void navigateToRequestScreen())}
    />
  );
}

/**
 * Selection is compared by title, so titles must differ from one another: they also serve as the
 * React keys.
 */
function buildFilterListRow(chips: RefineModel[], selected: string, select: (chip: RefineModel) => void) {
  return (
    <div className="punctara-chip-row" role="group" aria-label="Status">
      {chips.map((chip) => buildRefineItem(chip, chip.title === selected, () => select(chip)))}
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
      <StatusPill
        text={chip.title}
        tone={isSelected ? chip.selectedColor : chip.unSelectedColor}
        className={isSelected ? 'punctara-chip-raised' : undefined}
      />
    </button>
  );
}

/**
 * The Refresh button depends on onRefresh being passed; leaving it out gives the bare message.
 */
function message(text: string, onRefresh?: () => void): ReactNode {
  return (
    <div className="punctara-list-message-box">
      <div className="punctara-list-message" role="status">
        {clipPortalText(text)}
      </div>
      {onRefresh ? (
        <button type="button" className="punctara-list-refresh" onClick={onRefresh}>
          Refresh
        </button>
      ) : null}
    </div>
  );
}

/**
 * Handles the kinds in turn: once loading and message have returned, the state is known to be
 * listed and its rows can be read.
 */
function buildMyList(state: VacationLeaveState, isVacation: boolean, onRefresh: () => void): ReactNode {
  if (state.kind === 'loading') {
    return (
      <div className="punctara-list-spinner-box">
        <div className="punctara-list-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  if (state.kind === 'message') return message(state.text, state.retry ? onRefresh : undefined);
  // The chip is applied at drawing time, so state.rows keeps every status. The index in the key
  // keeps rows apart when ids are absent or repeated: two rows without an id get "-0" and "-1".
  return (
    <div className="punctara-request-list" role="list" aria-label={isVacation ? 'Vacations' : 'Leaves'}>
      {rowsForChip(state.rows, state.chip).map((row, index) => (
        <div role="listitem" key={`${row.vacationID ?? ''}-${index}`} data-request-id={row.vacationID}>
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
