import { BaseEvent } from '@/core/bases';
import type { Credentials } from '@/models/Credentials';

/** A sign-in attempt with the fields exactly as typed. */
export class LoginEvent extends BaseEvent {
  constructor(readonly credentials: Credentials) {
    super();
  }
}
