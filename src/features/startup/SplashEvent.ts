import { BaseEvent } from '@/core/BaseResultState';
import type { Employee } from '@/models/Employee';

/** Asks for a new API key; carries the user name and the expired key. */
export class SplashEvent extends BaseEvent {
  constructor(readonly employee: Employee) {
    super();
  }
}
