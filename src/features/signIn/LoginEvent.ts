import { BaseEvent } from '@/core/bases';
import type { Logginer } from '@/models/Logginer';

/** A sign-in attempt with the fields exactly as typed. */
export class LoginEvent extends BaseEvent {
  constructor(readonly logginer: Logginer) {
    super();
  }
}
