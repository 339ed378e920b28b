import { IonLoading } from '@/controls/ionic/IonLoading';
import { IonSpinner } from '@/controls/ionic/IonSpinner';
import { useEffect, useRef, useState } from 'react';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { BaseState } from '@/controls/BaseState';
import { DataResult } from '@/core/BaseResultState';
import { formatDate, reformatDate } from '@/core/dates';
import { useBloc, useBlocListener, useBlocState } from '@/core/hooks';
import { logError } from '@/core/log';
import { CheckModel } from '@/models/CheckModel';
import { TransactionResponseModel } from '@/models/TransactionResponseModel';
import { useNavigator } from '@/navigation';
import { getPlatform } from '@/platform';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { LEGEND, TransactionCards, TransactionItem, type EntryActions } from './TransactionCards';
import { deviceList, portalList } from './entries';
import {
  TransactionBloc,
  TransactionDbEvent,
  TransactionEvent,
  TransactionOfflineEvent,
  TransactionOfflineState,
  TransactionPortalState,
  TransactionSaveOfflineEvent,
  TransactionState,
  type TransactionBlocState,
} from './TransactionBloc';
import { onSyncFinished, startSync } from '@/features/punch/syncRunner';
import { useAutoSync } from '@/features/punch/useAutoSync';
import { discardPunch, retryPunch } from '@/features/punch/waiting';
import { UtilsClass } from '@/controls/UtilsClass';
import { DialogType } from '@/controls/DialogType';
import { confirm } from '@/controls/dialogs';
import { TransactionFilterWidget } from '@/controls/TransactionFilterWidget';
import { openRefineTransactionScreen } from '@/features/refine/RefineTransactionScreen';
import './transactions.css';

const QUERY = 'yyyy/M/d';
const REFINE = 'M/d/yyyy';

const today = (pattern: string) => formatDate(new Date(), pattern);

/** The list area, drawn from the current state by the first rule that applies. */
function ListArea({ state, actions }: { state: TransactionBlocState; actions: EntryActions }) {
  if (state instanceof TransactionState && state.result === DataResult.Loaded && state.list) {
    return <TransactionCards entries={deviceList(state.list)} actions={actions} />;
  }
  if (state.result === DataResult.Loaded && state.data instanceof TransactionResponseModel) {
    const device = state instanceof TransactionPortalState ? state.device : [];
    // Only "Flag" 1 carries transactions; any other answer (and the empty answer of an expired
    // key) draws only the device's punches still to reach the portal.
    const items = state.data.flag === 1 ? (state.data.attendanceInformation ?? []) : [];
    const entries = portalList(items, device);
    return entries.length > 0 ? <TransactionCards entries={entries} actions={actions} /> : null;
  }
  if (state.result !== DataResult.Loading && state.result !== DataResult.Empty) {
    return <div className="punctara-no-transactions">No Transactions yet</div>;
  }
  return (
    <div className="punctara-list-progress">
      <IonSpinner
        name="circular"
        aria-label="Loading"
        className="punctara-list-spinner-ring"
      />
    </div>
  );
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
  const bloc = useBloc(() => new TransactionBloc());
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const syncing = useAutoSync();
  const [indicatorDismissed, setIndicatorDismissed] = useState(false);
  // "start,end" in "yyyy/M/d"; absent until the screen has started.
  const [shownRange, setShownRange] = useState<string>();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let shown = true;
    // The sync's view of what waits, then the first list.
    bloc.add(new TransactionOfflineEvent());
    setShownRange(`${today(QUERY)},${today(QUERY)}`);
    void (async () => {
      try {
        const employee = await SharedPreferencesOperations.getApiKeyAndId();
        if (!shown || employee.employeeId === undefined) return;
        const network = await getPlatform().network.status();
        if (!shown) return;
        if (network.connected && network.type !== 'none') {
          bloc.add(
            new TransactionEvent(
              String(employee.employeeId),
              today(REFINE),
              employee.apiKey ?? '',
              today(REFINE),
            ),
          );
        } else {
          bloc.add(new TransactionDbEvent(`${today(QUERY)},${today(QUERY)}`));
        }
      } catch (e) {
        logError('The first transactions list was not asked for:', e);
      }
    })();
    return () => {
      shown = false;
    };
  }, [bloc]);

  // After a run that sent something, whoever started it, the list shows today's rows.
  useEffect(
    () =>
      onSyncFinished((result) => {
        setIndicatorDismissed(false);
        if (result.marked.length === 0) return;
        bloc.add(new TransactionSaveOfflineEvent(result.marked.map((r) => new CheckModel({ ...r }))));
        bloc.add(new TransactionDbEvent(`${today(QUERY)},${today(QUERY)}`));
      }),
    [bloc],
  );

  useBlocListener(bloc, (s) => {
    if (
      s instanceof TransactionOfflineState &&
      s.result === DataResult.Loaded &&
      s.list &&
      s.list.length > 0
    ) {
      void startSync();
    }
  });

  const navigateToRefinePage = async () => {
    // The refine screen always opens on today's dates.
    const answer = await openRefineTransactionScreen(navigator, today(REFINE), today(REFINE));
    if (!answer) return;
    const [first, second] = answer.split(',');
    const from = first === undefined ? undefined : reformatDate(first, REFINE, QUERY);
    const to = second === undefined ? undefined : reformatDate(second, REFINE, QUERY);
    if (!from || !to) {
      logError('The refine answer is not a date range');
      return;
    }
    setShownRange(`${from},${to}`);
    // The key in force now, which a refresh may have replaced since the screen opened.
    const employee = await SharedPreferencesOperations.getApiKeyAndId();
    if (employee.employeeId === undefined) return;
    bloc.add(new TransactionEvent(String(employee.employeeId), from, employee.apiKey ?? '', to));
  };

  const [start, end] = (shownRange ?? `${today(QUERY)},${today(QUERY)}`).split(',');

  // After the employee's choice the device's rows of the shown range are read again.
  const reload = () => bloc.add(new TransactionDbEvent(`${start},${end}`));
  const actions: EntryActions = {
    onRetry: (rowId) => {
      retryPunch(rowId)
        .then(reload)
        .catch((e: unknown) => logError('The punch could not be tried again:', e));
    },
    onDiscard: (rowId) => {
      confirmDiscard()
        .then(async (yes) => {
          if (!yes) return;
          await discardPunch(rowId);
          reload();
        })
        .catch((e: unknown) => {
          logError('The punch could not be discarded:', e);
          void UtilsClass.showMyDialog('The punch could not be discarded, please try again', undefined, (d) => void d.dismiss(), DialogType.warning);
        });
    },
  };

  return (
    <BaseState
      appbar={<ApplicationAppBar title="Transactions" showMenu />}
      listBackground
      body={
        <div className="punctara-transactions">
          <TransactionFilterWidget
            fromText={`From: ${start}`}
            toText={`To: ${end}`}
            height={60}
            onRefine={() => void navigateToRefinePage()}
          />
          <div className="punctara-legend" aria-label="Legend">
            {LEGEND.map((item) => (
              <TransactionItem key={item.text} look={item.look} text={item.text} />
            ))}
          </div>
          <div className="punctara-transaction-area">
            <ListArea state={state} actions={actions} />
          </div>
          <IonLoading
            isOpen={syncing && !indicatorDismissed}
            message="Loading..."
            backdropDismiss
            onDidDismiss={() => {
              if (syncing) setIndicatorDismissed(true);
            }}
          />
        </div>
      }
    />
  );
}
