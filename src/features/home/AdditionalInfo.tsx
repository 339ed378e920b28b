import { IonLoading } from '@/controls/ionic/IonLoading';
import { IonModal } from '@/controls/ionic/IonModal';
import { IonRadio, IonRadioGroup } from '@/controls/ionic/IonRadio';
import { IonSpinner } from '@/controls/ionic/IonSpinner';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { useBloc, useBlocListener, useBlocState } from '@/core/hooks';
import { logError } from '@/core/log';
import { useBackHandler, useNavigator } from '@/navigation';
import { UtilsClass } from '@/controls/UtilsClass';
import { DialogType } from '@/controls/DialogType';
import type { CheckModel } from '@/models/CheckModel';
import type { Employee } from '@/models/Employee';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { DbOperations } from '@/storage/DbOperations';
import { Styles } from '@/resources/Styles';
import fromWhereImg from '@/assets/images/from_where_img.svg';
import { CheckBloc, type CheckState } from './CheckBloc';
import { CachedClientsEvent, ClientEvent, ClientsBloc } from './ClientsBloc';
import { ClientPicker, NO_CLIENT } from './ClientPicker';
import {
  LocationCubit,
  LocationFailureState,
  LocationSuccessState,
  type LocationState,
} from '@/features/punch/LocationCubit';
import {
  buildPunch,
  FROM_WHERE,
  PUNCH_TABLE,
  SAVED_LOCALLY_MESSAGE,
  saveChecksToDB,
  type FromWhere,
} from './punchStore';
import { TALL_SCREEN, useScreenSize } from './useScreenSize';
import { reminderService } from '@/controls/reminder/reminderService';
import { startSync } from '@/features/transactions/syncRunner';

const PROGRESS_AFTER_MS = 100;
const NOT_SELECTED = 'Not Selected';

export interface AdditionalInfoProps {
  /** 1 for a check in, 0 for a check out. */
  checkType: number;
  /** Whether a tap beside the form closes it (with no result). */
  barrierDismissible: boolean;
  /** Shown by the home screen once the form has closed: the portal accepted the punch. */
  onAccepted(message: string): void;
  createClientsBloc?: () => ClientsBloc;
  createCheckBloc?: () => CheckBloc;
  createLocationCubit?: () => LocationCubit;
}

function useLocationState(cubit: LocationCubit | undefined): LocationState | undefined {
  return useSyncExternalStore(
    (onChange) => cubit?.subscribe(onChange) ?? (() => {}),
    () => cubit?.state,
  );
}

/** Sends the punches still waiting on the device (or joins the run under way); false if any is left. */
async function earlierPunchesSent(): Promise<boolean> {
  const { ended } = await startSync();
  // Without a readable database there is nothing known to wait behind.
  return ended === 'complete' || ended === 'unavailable';
}

function onlineNow(): Promise<boolean> {
  return UtilsClass.isOnline();
}

/**
 * The punch form, in its dialog: the client, a free text and "From Where", sent when online
 * and kept as waiting otherwise. Closes with true once a punch was sent, refused or kept.
 */
export function AdditionalInfo({
  checkType,
  barrierDismissible,
  onAccepted,
  createClientsBloc = () => new ClientsBloc(),
  createCheckBloc = () => new CheckBloc(),
  createLocationCubit = () => new LocationCubit(),
}: AdditionalInfoProps) {
  const navigator = useNavigator();
  const { height } = useScreenSize();
  const clientsBloc = useBloc(createClientsBloc);
  const checkBloc = useBloc(createCheckBloc);
  const clientState = useBlocState(clientsBloc);
  const [db] = useState(() => new DbOperations(PUNCH_TABLE));

  const [selectedClient, setSelectedClient] = useState(NO_CLIENT);
  const [fromWhere, setFromWhere] = useState<FromWhere | typeof NOT_SELECTED>(NOT_SELECTED);
  const [fromWhereIndex, setFromWhereIndex] = useState(-1);
  const [addressInfo, setAddressInfo] = useState('');
  const [fromWhereDialog, setFromWhereDialog] = useState(false);
  const [progress, setProgress] = useState(false);
  const [lookup, setLookup] = useState(0);
  const [location, setLocation] = useState<LocationCubit>();

  const employee = useRef<Employee | undefined>(undefined);
  const current = useRef<CheckModel | undefined>(undefined);
  // One tap, one punch: set by the first valid "Save", cleared only if the punch could not be kept.
  const saving = useRef(false);
  const progressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const messageUp = useRef(false);
  const sending = useRef(false);
  const closed = useRef(false);

  const close = useCallback(
    (result?: boolean) => {
      if (closed.current) return;
      closed.current = true;
      navigator.pop(result);
    },
    [navigator],
  );

  // fetchApiKey: open the database, read the employee, ask for the clients (or take the kept ones).
  useEffect(() => {
    let live = true;
    db.openMyDatabase().catch((error: unknown) => logError('The punch database did not open:', error));
    void (async () => {
      try {
        employee.current = await SharedPreferencesOperations.getApiKeyAndId();
      } catch (error) {
        logError('The stored employee could not be read:', error);
      }
      const online = await onlineNow();
      if (!live) return;
      clientsBloc.add(online ? new ClientEvent(employee.current?.apiKey ?? '') : new CachedClientsEvent());
    })();
    return () => {
      live = false;
    };
  }, [db, clientsBloc]);

  const clientNames = clientState.clients;

  // Keep a fresh list for the next time the form opens offline.
  useEffect(() => {
    if (clientNames && clientNames.length > 0 && !clientState.fromCache) {
      SharedPreferencesOperations.saveClients(JSON.stringify(clientNames)).catch((e: unknown) =>
        logError('Keeping the clients failed:', e),
      );
    }
  }, [clientNames, clientState.fromCache]);

  // The position lookup starts once the client names are there.
  const clientsReady = clientNames !== undefined;
  useEffect(() => {
    if (!clientsReady) return;
    const cubit = createLocationCubit();
    setLocation(cubit);
    return () => cubit.close();
    // A new lookup only on "Try again"; the factory is fixed for the form's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clientsReady, lookup]);
  const locationState = useLocationState(location);

  useEffect(
    () => () => {
      clearTimeout(progressTimer.current);
    },
    [],
  );

  const hideProgress = () => {
    clearTimeout(progressTimer.current);
    progressTimer.current = undefined;
    setProgress(false);
  };

  const showProgressDialog = () => {
    clearTimeout(progressTimer.current);
    progressTimer.current = setTimeout(() => setProgress(true), PROGRESS_AFTER_MS);
  };

  /** A message dialog; while it is up the back action waits for its "Ok". */
  const showMessage = (message: string, type: DialogType, onOk: () => void) => {
    messageUp.current = true;
    void UtilsClass.showMyDialog(
      message,
      undefined,
      (dialog) => {
        messageUp.current = false;
        void dialog.dismiss();
        onOk();
      },
      type,
    );
  };

  /** Keeps the punch as waiting and says so; if even that fails, the form stays for another try. */
  const keepWaiting = async (record: CheckModel) => {
    try {
      await saveChecksToDB(db, false, record);
    } catch (error) {
      logError('The punch could not be kept on the device:', error);
      saving.current = false;
      showMessage(
        'The punch could not be saved on this device, please try again',
        DialogType.warning,
        () => {},
      );
      return;
    }
    if (record.check_type !== 1) void reminderService.onCheckOut();
    showMessage(SAVED_LOCALLY_MESSAGE, DialogType.warning, () => close(true));
  };

  useBlocListener(checkBloc, (state: CheckState) => {
    sending.current = false;
    hideProgress();
    const record = current.current;
    const outcome = state.outcome;
    if (!record || !outcome || state.punch !== record) return;
    switch (outcome.kind) {
      case 'accepted':
        // The portal has it; the local row is history only, so a failed write does not hold the user.
        saveChecksToDB(db, true, record).catch((e: unknown) =>
          logError('The sent punch could not be kept on the device:', e),
        );
        if (record.check_type !== 1) void reminderService.onCheckOut();
        close(true);
        onAccepted(outcome.response.message ?? '');
        return;
      case 'refused':
        showMessage(outcome.response.message || 'The punch was not accepted', DialogType.confirmation, () =>
          close(true),
        );
        return;
      default:
        // Not recorded by the portal (no connection, no answer, the key stayed expired): kept as waiting.
        void keepWaiting(record);
    }
  });

  const saveButtonOnTap = async () => {
    if (fromWhere === NOT_SELECTED) {
      setFromWhereDialog(true);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    const stored =
      employee.current ?? (await SharedPreferencesOperations.getApiKeyAndId().catch(() => undefined));
    const record = buildPunch({
      now: new Date(),
      checkType,
      employeeId: stored?.employeeId,
      apiKey: stored?.apiKey,
      client: selectedClient,
      addressInfo,
      location: locationState instanceof LocationSuccessState ? locationState.text : '',
      fromWhere,
    });
    current.current = record;
    if (!(await onlineNow())) {
      await keepWaiting(record);
      return;
    }
    showProgressDialog();
    sending.current = true;
    // Punches kept earlier go first, so that the portal gets them in the order they were made;
    // while one of them cannot be sent, this one waits behind it.
    if (!(await earlierPunchesSent())) {
      sending.current = false;
      hideProgress();
      await keepWaiting(record);
      return;
    }
    checkBloc.add(record);
    SharedPreferencesOperations.saveFromWhere(String(fromWhereIndex)).catch((e: unknown) =>
      logError('Keeping the choice failed:', e),
    );
  };

  const cancel = () => {
    // A punch under way must end as sent or kept; the form closes by itself then.
    if (saving.current) {
      if (sending.current) setProgress(true);
      return;
    }
    close();
  };

  useBackHandler(() => {
    if (fromWhereDialog) setFromWhereDialog(false);
    else if (!messageUp.current) cancel();
  });

  const onBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && barrierDismissible) cancel();
  };

  const handleRadioValueChange = (index: number) => {
    setFromWhereIndex(index);
    setFromWhere(FROM_WHERE[index]);
  };

  let content;
  if (!clientsReady || !(locationState instanceof LocationSuccessState)) {
    const failure = locationState instanceof LocationFailureState ? locationState.message : undefined;
    content = (
      <div className="punctara-punch-waiting">
        {failure ? (
          <div className="punctara-punch-failure" role="alert">
            {failure}
          </div>
        ) : (
          <IonSpinner
            name="circular"
            className="punctara-punch-spinner"
            aria-label={clientsReady ? 'Finding your position' : 'Loading the clients'}
          />
        )}
        <div className="punctara-punch-waiting-buttons">
          {failure ? (
            <button
              type="button"
              className="punctara-pill punctara-pill-light"
              onClick={() => setLookup((n) => n + 1)}
            >
              Try again
            </button>
          ) : null}
          <button type="button" className="punctara-pill punctara-pill-light" onClick={cancel}>
            Cancel
          </button>
        </div>
      </div>
    );
  } else {
    content = (
      <div
        className="punctara-punch-card"
        role="dialog"
        aria-modal="true"
        aria-label={checkType === 1 ? 'Check in' : 'Check out'}
        style={{ minHeight: `${Math.round(height * (height > TALL_SCREEN ? 0.6 : 0.75))}px` }}
      >
        <div className="punctara-punch-part" style={{ flex: 3 }}>
          <label style={Styles.AdditionalInfo_Text_Style}> Client Name</label>
          <ClientPicker
            names={clientNames ?? []}
            value={selectedClient}
            onChange={setSelectedClient}
            label="Client Name"
          />
        </div>
        <div className="punctara-punch-part" style={{ flex: 3 }}>
          <label style={Styles.AdditionalInfo_Text_Style} htmlFor="punctara-additional-info">
            Additional Info
          </label>
          <textarea
            id="punctara-additional-info"
            className="punctara-punch-text"
            rows={5}
            value={addressInfo}
            onChange={(e) => setAddressInfo(e.target.value)}
          />
          <span id="punctara-from-where" style={Styles.AdditionalInfo_Text_Style}>
            From Where
          </span>
          <IonRadioGroup
            className="punctara-from-where"
            aria-labelledby="punctara-from-where"
            value={fromWhereIndex}
            onIonChange={(e) => handleRadioValueChange(Number(e.detail.value))}
          >
            {FROM_WHERE.map((name, index) => (
              <IonRadio key={name} value={index} labelPlacement="end" justify="start">
                {name}
              </IonRadio>
            ))}
          </IonRadioGroup>
        </div>
        <div className="punctara-punch-buttons" style={{ flex: 1 }}>
          <button type="button" className="punctara-pill punctara-pill-light" onClick={cancel}>
            Cancel
          </button>
          <button
            type="button"
            className="punctara-pill punctara-pill-save"
            onClick={() => void saveButtonOnTap()}
          >
            Save
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="punctara-punch-dialog" onClick={onBarrier}>
      {content}
      <IonLoading
        isOpen={progress}
        message="Loading..."
        backdropDismiss
        onDidDismiss={() => setProgress(false)}
      />
      <IonModal
        isOpen={fromWhereDialog}
        onDidDismiss={() => setFromWhereDialog(false)}
        className="punctara-from-where-dialog"
      >
        <div
          className="punctara-from-where-body"
          role="alertdialog"
          aria-modal="true"
          aria-label="Please try again with choose from where you login is mandatory"
        >
          <div className="punctara-from-where-picture">
            <img src={fromWhereImg} alt="" />
          </div>
          <p style={Styles.Map_Text_Style}>Please try again with choose from</p>
          <p style={Styles.Map_Text_Style}>where you login is mandatory</p>
        </div>
      </IonModal>
    </div>
  );
}
