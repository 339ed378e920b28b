import { ApiCalls } from '@/api/ApiCalls';
import { reachability } from '@/api/connectivity';
import type { Failure } from '@/api/result';
import { QueuedMachine, type Emit } from '@/core/machine';
import { logError } from '@/core/log';
import * as preferences from '@/storage/preferences';

/** The placeholder entry that heads every client list. */
export const CLIENT_PLACEHOLDER = 'Client Name';

export type ClientsEvent =
  /** Asks the portal for the client names. */
  | { type: 'fetch'; apiKey: string }
  /** Takes the client names kept from the last answer (the device is offline). */
  | { type: 'cached' };

/**
 * The names for the punch form: none yet, the portal's fresh list, or the list kept on the
 * device (asked for offline, or with why the portal gave none), so that a punch can still be made.
 */
export type ClientListState =
  | { kind: 'idle' }
  | { kind: 'fresh'; clients: string[] }
  | { kind: 'kept'; clients: string[]; why?: Failure };

/** The names kept under "Client Name"; the placeholder alone when none are kept or they do not read. */
async function cachedClientNames(): Promise<string[]> {
  try {
    const text = await preferences.getClients();
    const names: unknown = text ? JSON.parse(text) : undefined;
    if (Array.isArray(names) && names.length > 0 && names.every((n) => typeof n === 'string')) return names;
  } catch (error) {
    logError('The kept client names do not read:', error);
  }
  return [CLIENT_PLACEHOLDER];
}

/** Asks the portal; a list that reads is kept for the next time the form opens offline. */
async function askPortal(apiKey: string) {
  const result = await ApiCalls.fetchClientNames(apiKey);
  if (result.kind === 'ok') {
    await preferences
      .saveClients(JSON.stringify(result.value))
      .catch((error: unknown) => logError('Keeping the clients failed:', error));
  }
  return result;
}

/** The client names for the punch form, from the portal or, failing it, from the device. */
export class ClientsMachine extends QueuedMachine<ClientsEvent, ClientListState> {
  constructor() {
    super({ kind: 'idle' });
  }

  protected async handle(event: ClientsEvent, emit: Emit<ClientListState>): Promise<void> {
    switch (event.type) {
      case 'fetch': {
        // The portal did not answer the last request: the kept names serve at once rather than
        // after the time limit, and a fresh list, should it come, is kept for the next time.
        if (reachability.failing) {
          emit({
            kind: 'kept',
            clients: await cachedClientNames(),
            why: { kind: 'unreachable', mayHaveArrived: false },
          });
          void askPortal(event.apiKey);
          return;
        }
        const result = await askPortal(event.apiKey);
        emit(
          result.kind === 'ok'
            ? { kind: 'fresh', clients: result.value }
            : { kind: 'kept', clients: await cachedClientNames(), why: result },
        );
        return;
      }
      case 'cached':
        emit({ kind: 'kept', clients: await cachedClientNames() });
        return;
    }
  }
}
