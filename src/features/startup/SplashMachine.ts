import { QueuedMachine, type Emit } from '@/core/machine';
import { log, logError } from '@/core/log';
import * as preferences from '@/storage/preferences';
import { decideExpiry, decideRoute, type StartTarget } from './expiry';

export const START_WAIT_MS = 2000;

/**
 * Where start-up stands:
 * - `waiting`: the picture shows for the first wait; `likely` is the screen that most likely
 *   follows, to be drawn under it meanwhile;
 * - `refreshing`: the stored key has expired and a new one is asked for;
 * - `refreshed`: the new key is stored; the picture stays 2 seconds more;
 * - `refused`: the portal will not renew the key; it is forgotten and the user signs in;
 * - `unreachable`: no new key now; start-up goes on with the stored one, which the first
 *   request that meets its expiry refreshes once the portal answers;
 * - `route`: start-up is over; the splash gives way to `to`.
 */
export type SplashState =
  | { kind: 'idle' }
  | { kind: 'waiting'; likely: StartTarget }
  | { kind: 'refreshing' }
  | { kind: 'refreshed' }
  | { kind: 'refused' }
  | { kind: 'unreachable' }
  | { kind: 'route'; to: StartTarget };

/** Starts start-up; the first wait is shorter when the picture has been on screen a while already. */
export type SplashEvent = { type: 'start'; firstWaitMs?: number };

export interface SplashOptions {
  /** Resolves after `ms`; by default never once the machine has closed, so nothing after it runs. */
  wait?: (ms: number) => Promise<void>;
  now?: () => Date;
}

/**
 * The whole start-up, not only the key refresh: the waits on the picture, the stored expiry,
 * the refresh of an expired key, and the route to take.
 */
export class SplashMachine extends QueuedMachine<SplashEvent, SplashState> {
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => Date;

  constructor(options: SplashOptions = {}) {
    super({ kind: 'idle' });
    this.wait =
      options.wait ??
      ((ms) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            if (!this.isClosed) resolve();
          }, ms),
        ));
    this.now = options.now ?? (() => new Date());
  }

  protected async handle(event: SplashEvent, emit: Emit<SplashState>): Promise<void> {
    switch (event.type) {
      case 'start': {
        let to: StartTarget;
        try {
          to = await this.start(event.firstWaitMs ?? START_WAIT_MS, emit);
        } catch (error) {
          // Whatever goes wrong, start-up never leaves the user on the splash picture.
          logError('start-up failed:', error);
          to = 'signIn';
        }
        emit({ kind: 'route', to });
        return;
      }
    }
  }

  private async start(firstWaitMs: number, emit: Emit<SplashState>): Promise<StartTarget> {
    const waited = this.wait(firstWaitMs);
    emit({ kind: 'waiting', likely: (await preferences.getKeepMeLoggedIn()) ? 'home' : 'signIn' });
    await waited;
    const decision = decideExpiry((await preferences.getExpiredDate()) ?? '', this.now());
    if (decision === 'signIn') {
      log('stored expiry unreadable; signing in again');
      return 'signIn';
    }
    if (decision === 'refresh') {
      emit({ kind: 'refreshing' });
      // The portal client loads only for a key that needs it, not with every start.
      const { ApiCalls } = await import('@/api/ApiCalls');
      const refreshed = await ApiCalls.refreshKeyFor((await preferences.getApiKeyAndId()).apiKey);
      if (refreshed.kind === 'renewed') {
        emit({ kind: 'refreshed' });
        await this.wait(START_WAIT_MS);
      } else if (refreshed.kind === 'unreachable') {
        log('the key could not be refreshed now; it is refreshed once the portal answers');
        emit({ kind: 'unreachable' });
      } else {
        // Refused, or nobody is signed in: the stored key can never serve again.
        if (refreshed.kind === 'refused') emit({ kind: 'refused' });
        if (!(await preferences.forgetApiKey())) log('the refused key could not be removed');
        return 'signIn';
      }
    }
    return route();
  }
}

async function route(): Promise<StartTarget> {
  if (!(await preferences.getKeepMeLoggedIn())) return 'signIn';
  const homeInfo = await preferences.fetchHomeData();
  const hasKey = (await preferences.getApiKeyAndId()).apiKey !== undefined;
  return decideRoute(true, homeInfo, hasKey);
}
