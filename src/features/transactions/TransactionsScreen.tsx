/*
 * Draws the transactions machine's current state and turns what the employee does into events for
 * it. Opening, refining, pulling, retrying and discarding each queue an event, and the list
 * changes when the machine emits its next state. ListArea picks the drawing by the list's kind; a
 * failed state is first unwrapped to the list it carries. The sync indicator runs apart from the
 * machine, on the flag from useAutoSync and a local dismissal flag.
 */
import { IonLoading } from '@/ionic/IonLoading';
import { IonSpinner } from '@/ionic/IonSpinner';
import { PullToRefresh } from '@/ionic/IonRefresher';
import { useEffect, useRef, useState } from 'react';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { ScreenFrame } from '@/controls/ScreenFrame';
import { isSameDay } from 'date-fns';
import { formatDate } from '@/core/dates';
import type { DateRange } from '@/core/dateRange';
import { useMachine, useMachineListener, useMachineState } from '@/core/hooks';
import { logError } from '@/core/log';
import { useNavigator } from '@/navigation';
import { LEGEND, TransactionCards, TransactionItem, type EntryActions } from './TransactionCards';
import { deviceList, portalList } from './entries';
import { TransactionsMachine, type TransactionList } from './TransactionsMachine';
import { useAutoSync } from '@/features/punch';
import { showMessageDialog } from '@/controls/messageDialog';
import { DialogType } from '@/controls/DialogType';
import { confirm } from '@/controls/dialogs';
import { TransactionFilterWidget } from '@/controls/TransactionFilterWidget';
import { openRefineTransactionScreen } from '@/features/refine';
import { answeredRange, REFINE_DATE_FORMAT } from '@/features/refine';
import './transactions.css';
import { useServices } from '@/features/services';

/** How the filter bar writes the shown days. */
const SHOWN_DAY = 'yyyy/M/d';

/** The list area, drawn from the list the state shows. */
function ListArea({
  list,
  range,
  actions,
}: {
  list: TransactionList;
  range: DateRange;
  actions: EntryActions;
}) {
  switch (list.kind) {
    case 'waiting':
      // With no waiting rows the area stays blank instead of saying there are no transactions,
      // since the first read has still to answer.
      return list.rows.length > 0 ? (
        <TransactionCards entries={deviceList(list.rows)} actions={actions} />
      ) : null;
    case 'device': {
      if (list.rows.length > 0) return <TransactionCards entries={deviceList(list.rows)} actions={actions} />;
      // Only the device's punches are shown: the portal may hold others.
      const today = isSameDay(range.from, new Date()) && isSameDay(range.to, new Date());
      // Both ends must fall on today for the first wording. Seen on 12/20, a range of 12/19 to
      // 12/20 gets the second one.
      return (
        <div className="punctara-no-transactions">
          {today ? 'No punches on this device today' : 'No punches on this device for these days'}
        </div>
      );
    }
    case 'portal': {
      // Only "Flag" 1 carries transactions; any other answer draws only the device's punches
      // still to reach the portal.
      const items = list.answer.flag === 1 ? (list.answer.attendanceInformation ?? []) : [];
      // The device rows go in whole, sent ones too: portalList lists only the unsent and uses the
      // sent ones to note a later sending day on the portal's rows.
      const entries = portalList(items, list.device);
      return entries.length > 0 ? <TransactionCards entries={entries} actions={actions} /> : null;
    }
    // A passing state: the machine queues a device read right behind the event that leads here,
    // and its result replaces the spinner.
    case 'saved':
      return (
        <div className="punctara-list-progress">
          <IonSpinner name="circular" aria-label="Loading" className="punctara-list-spinner-ring" />
        </div>
      );
    // Also drawn when the device's database did not open, as that failure carries a list of this
    // kind.
    case 'none':
      return <div className="punctara-no-transactions">No Transactions yet</div>;
  }
}

/** Asks before a punch that never reached the portal is removed from the device. */
const confirmDiscard = () =>
  confirm({
    header: 'Discard this punch?',
    message: 'It has not reached the portal. It will be removed from this device and not sent.',
    no: 'Cancel',
    yes: 'Discard',
  });

/**
 * The signed-in employee's punches for a range: the portal's when the device has a network,
 * the device's own rows otherwise. Opening it, and the network coming back while it is shown,
 * sends the waiting punches.
 */
export function TransactionsScreen() {
  const { sync, punchDays } = useServices();
  const machine = useMachine(() => new TransactionsMachine({ sync, punchDays }));
  const state = useMachineState(machine);
  const navigator = useNavigator();
  const syncing = useAutoSync();
  const [indicatorDismissed, setIndicatorDismissed] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // The ref outlives a repeated run of the effect, as under React's StrictMode in development,
    // so the opening sync and read are asked for once per mounted screen.
    if (started.current) return;
    started.current = true;
    machine.add({ type: 'open' });
  }, [machine]);

  // A dismissed indicator comes back for the next run.
  useEffect(() => {
    if (syncing) setIndicatorDismissed(false);
  }, [syncing]);

  const navigateToRefinePage = async () => {
    // The refine screen always opens on today's dates.
    const today = formatDate(new Date(), REFINE_DATE_FORMAT);
    const range = answeredRange(await openRefineTransactionScreen(navigator, today, today));
    // Without a range nothing is queued and the list stays. With one, the machine also keeps the
    // refined date form for later refreshes.
    if (range) machine.add({ type: 'readPortal', range });
  };

  useMachineListener(machine, (s) => {
    if (s.kind === 'failed' && s.why.kind === 'notDiscarded') {
      void showMessageDialog(
        'The punch could not be discarded, please try again',
        undefined,
        (d) => void d.dismiss(),
        DialogType.warning,
      );
    }
  });

  // After either event the machine shows the device's rows of the range, even where the portal's
  // list stood before; only a failed discard keeps the list as it was.
  const actions: EntryActions = {
    onRetry: (rowId) => machine.add({ type: 'retry', rowId }),
    onDiscard: (rowId) => {
      confirmDiscard()
        .then((yes) => {
          if (yes) machine.add({ type: 'discard', rowId });
        })
        .catch((e: unknown) => logError('The discard was not asked about:', e));
    },
  };
  const { range } = state;

  const refresh = () => {
    machine.add({ type: 'refresh' });
    return machine.idle();
  };

  return (
    <ScreenFrame
      refresher={<PullToRefresh onRefresh={refresh} />}
      appbar={<ApplicationAppBar title="Transactions" showMenu />}
      listBackground
      body={
        <div className="punctara-transactions">
          <TransactionFilterWidget
            fromText={`From: ${formatDate(range.from, SHOWN_DAY)}`}
            toText={`To: ${formatDate(range.to, SHOWN_DAY)}`}
            height={60}
            onRefine={() => void navigateToRefinePage()}
          />
          <div className="punctara-legend" aria-label="Legend">
            {LEGEND.map((item) => (
              <TransactionItem key={item.text} look={item.look} text={item.text} />
            ))}
          </div>
          <div className="punctara-transaction-area">
            <ListArea
              list={state.kind === 'failed' ? state.shown : state}
              range={state.range}
              actions={actions}
            />
          </div>
          <IonLoading
            isOpen={syncing && !indicatorDismissed}
            message="Loading..."
            backdropDismiss
            onDidDismiss={() => {
              // The indicator also closes when the run ends, and by then syncing is false. Only a
              // dismissal during a run is kept, and it hides the indicator until the next run.
              if (syncing) setIndicatorDismissed(true);
            }}
          />
        </div>
      }
    />
  );
}
