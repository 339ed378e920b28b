import { BaseEvent } from '@/core/bases';

export interface LeaveEventInit {
  employeeId?: number;
  apiKey?: string;
  /** Device date and time, "M/d/yyyy hh:mm:ss aaaa". */
  time?: string;
}

abstract class LeaveEventBase extends BaseEvent {
  employeeId?: number;
  apiKey?: string;
  // Filler texts the requests do not use.
  logginMachine: string;
  locations: string;
  clients: string;
  addressesInfo: string;
  time?: string;

  protected constructor(init: LeaveEventInit, filler: string) {
    super();
    this.employeeId = init.employeeId;
    this.apiKey = init.apiKey;
    this.logginMachine = filler;
    this.locations = filler;
    this.clients = filler;
    this.addressesInfo = filler;
    this.time = init.time;
  }
}

/** A request to record that the employee leaves the workplace. */
export class LeaveOutEvent extends LeaveEventBase {
  constructor(init: LeaveEventInit = {}) {
    super(init, '');
  }
}

/** A request to record that the employee is back. */
export class LeaveInEvent extends LeaveEventBase {
  constructor(init: LeaveEventInit = {}) {
    super(init, ' ');
  }
}
