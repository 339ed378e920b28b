import { ApiCalls } from '@/api/ApiCalls';
import { QueuedMachine, type Emit } from '@/core/machine';
import type { VacationReason } from '@/models/VacationReason';
import * as preferences from '@/storage/preferences';

/** Asks for the portal's catalogue of reasons. */
export type VacationReasonsEvent = { type: 'ask' };

/**
 * `asking` until the first answer; then `answered` with the catalogue in reply order, empty
 * when the reasons could not be had (no message is shown for that).
 */
export type VacationReasonsState = { kind: 'asking' } | { kind: 'answered'; reasons: VacationReason[] };

/** The reasons for the request form and the filter screen; every `ask` asks again. */
export class VacationReasonsMachine extends QueuedMachine<VacationReasonsEvent, VacationReasonsState> {
  constructor() {
    super({ kind: 'asking' });
  }

  protected async handle(event: VacationReasonsEvent, emit: Emit<VacationReasonsState>): Promise<void> {
    switch (event.type) {
      case 'ask': {
        const { apiKey } = await preferences.getApiKeyAndId();
        const reply = await ApiCalls.fetchVacationReasons(apiKey ?? '');
        const reasons = reply.kind === 'ok' ? (reply.value.allVacationReasons ?? []) : [];
        emit({ kind: 'answered', reasons });
        return;
      }
    }
  }
}
