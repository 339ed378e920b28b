import { ApiCalls } from '@/api/ApiCalls';
import { Bloc } from '@/core/Bloc';
import { BaseEvent } from '@/core/bases';
import type { VacationReason } from '@/models/VacationReason';
import * as preferences from '@/storage/preferences';

/** Asks for the portal's catalogue of reasons. */
export class ReasonEvent extends BaseEvent {}

/**
 * `asking` until the first answer; then `answered` with the catalogue in reply order, empty
 * when the reasons could not be had (no message is shown for that).
 */
export type VacationReasonsState = { kind: 'asking' } | { kind: 'answered'; reasons: VacationReason[] };

/** The reasons for the request form and the filter screen; every `ReasonEvent` asks again. */
export class VacationReasonsMachine extends Bloc<ReasonEvent, VacationReasonsState> {
  constructor() {
    super({ kind: 'asking' });
    this.on(ReasonEvent, async (_event, emit) => {
      const { apiKey } = await preferences.getApiKeyAndId();
      const reply = await ApiCalls.fetchVacationReasons(apiKey ?? '');
      const reasons = reply.kind === 'ok' ? (reply.value.allVacationReasons ?? []) : [];
      emit({ kind: 'answered', reasons });
    });
  }
}
