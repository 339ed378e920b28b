import { ApiCalls, type Leave } from '@/api/ApiCalls';
import { NO_INTERNET_MESSAGE } from '@/api/messages';
import type { Failure } from '@/api/result';
import { QueuedMachine } from '@/core/machine';
import { formatDate } from '@/core/dates';
import type { LeaveRequest } from '@/models/LeaveRequest';
import * as preferences from '@/storage/preferences';

export type { Leave } from '@/api/ApiCalls';

/**
 * How the latest leave press stands: on its way, recorded by the portal (with its message and
 * the press time), refused (with the portal's message), or not recorded for another reason.
 */
export type LeaveState =
  | { kind: 'idle' }
  | { kind: 'sending'; leave: Leave }
  | { kind: 'recorded'; leave: Leave; message: string; time: string }
  | { kind: 'refused'; leave: Leave; message: string }
  | { kind: 'failed'; leave: Leave; why: Exclude<Failure, { kind: 'refused' }> };

/** A press of "Leave Out" or "Leave In"; a request without a key goes as the signed-in employee. */
export type LeaveEvent =
  { type: 'leaveOut'; request?: LeaveRequest } | { type: 'leaveIn'; request?: LeaveRequest };

/**
 * Leave requests straight to the portal; nothing is kept on the device. An event without a key
 * (a press on the menu) goes as the signed-in employee, stamped with the device clock.
 */
export class LeaveMachine extends QueuedMachine<LeaveEvent, LeaveState> {
  /** When each event came: a press waiting behind another leave keeps its own moment. */
  private readonly pressedAt = new WeakMap<LeaveEvent, Date>();

  constructor(private readonly now: () => Date = () => new Date()) {
    super({ kind: 'idle' });
  }

  protected handle(event: LeaveEvent): Promise<void> {
    switch (event.type) {
      case 'leaveOut':
        return this.send('out', event);
      case 'leaveIn':
        return this.send('in', event);
    }
  }

  override add(event: LeaveEvent): void {
    this.pressedAt.set(event, this.now());
    super.add(event);
  }

  private async send(leave: Leave, event: LeaveEvent): Promise<void> {
    const pressed = this.pressedAt.get(event) ?? this.now();
    this.emit({ kind: 'sending', leave });
    const init = event.request?.apiKey ? event.request : await signedIn(pressed);
    if (!init) {
      this.emit({ kind: 'failed', leave, why: { kind: 'sessionEnded' } });
      return;
    }
    const result = await ApiCalls.sendLeave(leave, init);
    if (result.kind === 'ok') {
      this.emit({
        kind: 'recorded',
        leave,
        message: result.value,
        time: formatDate(pressed, 'hh:mm:ss aaa'),
      });
    } else if (result.kind === 'refused') {
      this.emit({ kind: 'refused', leave, message: result.message });
    } else {
      this.emit({ kind: 'failed', leave, why: result });
    }
  }
}

async function signedIn(at: Date): Promise<LeaveRequest | undefined> {
  const { employeeId, apiKey } = await preferences.getApiKeyAndId();
  if (employeeId === undefined || !apiKey) return undefined;
  return { employeeId, apiKey, time: formatDate(at, 'M/d/yyyy hh:mm:ss aaaa') };
}

const NOT_KEPT = 'Leaves are not kept on this device to be sent later';

/** What the employee is told when a leave was not recorded; absent otherwise. */
export function leaveFailureText(state: LeaveState): string | undefined {
  if (state.kind !== 'refused' && state.kind !== 'failed') return undefined;
  const what = state.leave === 'out' ? 'leave out' : 'leave in';
  const button = state.leave === 'out' ? 'Leave Out' : 'Leave In';
  if (state.kind === 'refused') {
    return state.message.trim() ? state.message : `The portal did not record the ${what}.`;
  }
  switch (state.why.kind) {
    case 'offline':
      return `${NO_INTERNET_MESSAGE}. The ${what} was not recorded. ${NOT_KEPT}: press ${button} again once you are online.`;
    case 'unreachable':
      return `The portal could not be reached or did not answer, so the ${what} may not have been recorded. ${NOT_KEPT}: press ${button} again once the portal can be reached.`;
    case 'unreadable':
    case 'portalError':
      return `The portal had a problem and did not confirm the ${what}. ${NOT_KEPT}: press ${button} again in a while.`;
    case 'sessionEnded':
      return `Your session has ended, so the ${what} was not recorded. Sign in again, then press ${button} again.`;
  }
}
