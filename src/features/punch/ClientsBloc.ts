import { Bloc } from '@/core/Bloc';
import { BaseEvent, BaseResultState, DataResult } from '@/core/BaseResultState';
import { logError } from '@/core/log';
import { ApiCalls } from '@/api/ApiCalls';
import { reachability } from '@/api/connectivity';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';

/** The placeholder entry that heads every client list. */
export const CLIENT_PLACEHOLDER = 'Client Name';

/** Asks the portal for the client names. */
export class ClientEvent extends BaseEvent {
  constructor(readonly apiKey: string) {
    super();
  }
}

/** Takes the client names kept from the last answer (the device is offline). */
export class CachedClientsEvent extends BaseEvent {}

export class ClientListState extends BaseResultState<string[]> {
  constructor(
    readonly clients?: string[],
    result?: DataResult,
    /** The names come from the device, not from a fresh answer. */
    readonly fromCache = false,
  ) {
    super(clients, result);
  }
}

/** The names kept under "Client Name"; the placeholder alone when none are kept or they do not read. */
export async function cachedClientNames(): Promise<string[]> {
  try {
    const text = await SharedPreferencesOperations.getClients();
    const names: unknown = text ? JSON.parse(text) : undefined;
    if (Array.isArray(names) && names.length > 0 && names.every((n) => typeof n === 'string'))
      return names as string[];
  } catch (error) {
    logError('The kept client names do not read:', error);
  }
  return [CLIENT_PLACEHOLDER];
}

/**
 * The client names for the punch form: `Loaded` with the portal's list, or with the kept list
 * when offline; `Error` with the kept list when the portal could not give one, so that a punch
 * can still be made.
 */
export class ClientsBloc extends Bloc<ClientEvent | CachedClientsEvent, ClientListState> {
  constructor() {
    super(new ClientListState());
    this.on(ClientEvent, async (event, emit) => {
      // The portal did not answer the last request: the kept names serve at once rather than
      // after the time limit, and a fresh list, should it come, is kept for the next time.
      if (reachability.failing) {
        emit(new ClientListState(await cachedClientNames(), DataResult.Loaded, true));
        ApiCalls.fetchClientNames(event.apiKey)
          .then((names) => (names.length > 0 ? SharedPreferencesOperations.saveClients(JSON.stringify(names)) : undefined))
          .catch((error: unknown) => logError('The client list failed:', error));
        return;
      }
      let names: string[];
      try {
        names = await ApiCalls.fetchClientNames(event.apiKey);
      } catch (error) {
        logError('The client list failed:', error);
        emit(new ClientListState(await cachedClientNames(), DataResult.Error, true));
        return;
      }
      emit(new ClientListState(names, DataResult.Loaded));
    });
    this.on(CachedClientsEvent, async (_event, emit) => {
      emit(new ClientListState(await cachedClientNames(), DataResult.Loaded, true));
    });
  }
}
