import { QueuedMachine, type Emit } from '@/core/machine';
import { logError } from '@/core/log';
import { hasNetwork } from '@/api/connectivity';
import type { Result } from '@/api/result';
import type { Employee } from '@/models/Employee';
import type { Credentials } from '@/models/Credentials';
import { validatePassword, validateUsername, type SignInFailure } from './validation';

/** How long an accepted sign-in stays on the sign-in screen before home. */
const HOME_AFTER_MS = 3000;
/** How long the indicator stays before a failed sign-in is told. */
const FAILURE_AFTER_MS = 1000;

/**
 * Where a sign-in stands:
 * - `invalid`: the fields break the form's rules (the message of each field that does);
 * - `signingIn`: the request is under way;
 * - `signedIn`: accepted; the session is being stored and home can be drawn ahead;
 * - `openHome`: the wait after the sign-in is over and the session stored;
 * - `refused`: the portal turned it down, with its message ("" when it gave none);
 * - `failed`: no verdict, and why; a tap turned back for the network leaves the messages of the
 *   form's last check standing (`standing`), as the fields have not been checked again.
 */
export type LoginState =
  | { kind: 'idle' }
  | ({ kind: 'invalid' } & FieldMessages)
  | { kind: 'signingIn' }
  | { kind: 'signedIn'; employee: Employee }
  | { kind: 'openHome' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; why: SignInFailure; standing?: FieldMessages };

/** The message of each field that breaks the form's rules. */
export interface FieldMessages {
  username?: string;
  password?: string;
}

type PortalClient = typeof import('@/api/ApiCalls').ApiCalls;

/**
 * The portal client and the session store are not part of the form: they load with its
 * indicator and strip once it is up (`signInOverlays` hands the client over here); a tap before
 * that waits for them.
 */
let loadedPortal: PortalClient | undefined;
const portal = async () => (loadedPortal ??= (await import('@/api/ApiCalls')).ApiCalls);
const sessionStore = () => import('@/features/session');

/** The portal client, once loaded: a tap then sends in the same task. */
export function providePortalClient(client: PortalClient): void {
  loadedPortal = client;
}

/** A sign-in attempt with the fields exactly as typed. */
export type SignInEvent = { type: 'signIn'; credentials: Credentials };

export interface SignInOptions {
  wait?: (ms: number) => Promise<void>;
}

/** Sign-in: the online test, the form's rules, the request, and storing the session it opens. */
export class SignInMachine extends QueuedMachine<SignInEvent, LoginState> {
  // A second tap while one sign-in runs (or after one was accepted) is dropped, not queued.
  private busy = false;
  /** The messages of the form's last check, until a sign-in goes out. */
  private standing?: FieldMessages;
  private readonly wait: (ms: number) => Promise<void>;

  constructor({ wait = (ms) => new Promise<void>((r) => setTimeout(r, ms)) }: SignInOptions = {}) {
    super({ kind: 'idle' });
    this.wait = wait;
  }

  protected async handle(event: SignInEvent, emit: Emit<LoginState>): Promise<void> {
    switch (event.type) {
      case 'signIn':
        try {
          await this.signIn(event.credentials, emit);
        } finally {
          this.busy = false;
        }
        return;
    }
  }

  override add(event: SignInEvent): void {
    if (this.busy || this.state.kind === 'openHome') return;
    this.busy = true;
    super.add(event);
  }

  private async signIn(credentials: Credentials, emit: Emit<LoginState>): Promise<void> {
    // The device's flag only tells "no network"; a network that does not reach the portal
    // (a captive Wi-Fi, a browser whose flag is wrong) is told by the failed request.
    if (!(await hasNetwork())) {
      emit(
        this.standing
          ? { kind: 'failed', why: 'offline', standing: this.standing }
          : { kind: 'failed', why: 'offline' },
      );
      return;
    }
    const username = validateUsername(credentials.userName);
    const password = validatePassword(credentials.password);
    if (username || password) {
      this.standing = { username, password };
      emit({ kind: 'invalid', username, password });
      return;
    }
    this.standing = undefined;
    // The request goes out first: the indicator is drawn in a later task, so that drawing it
    // (and the focus it takes) does not hold the request back.
    const answering = portal().then(
      (api) => api.loginCall(credentials),
      // The client's code could not be fetched (the network went before it came): no verdict.
      (error: unknown): Result<Employee> => {
        logError('the portal client could not be loaded:', error);
        return { kind: 'unreachable', mayHaveArrived: false };
      },
    );
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    emit({ kind: 'signingIn' });
    const answer = await answering;
    if (answer.kind === 'ok') {
      // The 3 s count from the accepted answer; the saves and drawing home ahead run inside them.
      const waited = this.wait(HOME_AFTER_MS);
      const { userName, password: secret, macAddress } = credentials;
      const saved = sessionStore()
        .then((session) =>
          session.saveSignedIn(answer.value, { username: userName, password: secret }, macAddress),
        )
        .catch((e: unknown) => logError('saving the sign-in failed:', e));
      emit({ kind: 'signedIn', employee: answer.value });
      // Home reads the stored employee, so it opens once the save has settled too.
      await Promise.all([waited, saved]);
      emit({ kind: 'openHome' });
      return;
    }
    await this.wait(FAILURE_AFTER_MS);
    if (answer.kind === 'refused') emit({ kind: 'refused', message: answer.message });
    else if (answer.kind === 'offline' || answer.kind === 'unreachable')
      emit({ kind: 'failed', why: answer.kind });
    else emit({ kind: 'failed', why: 'unreadable' });
  }
}
