export interface VacationLeaveQueryInit {
  /** Numeric id written in decimal. */
  employeeId: string;
  apiKey?: string;
  /** "M/d/yyyy" */
  fromDate: string;
  /** "M/d/yyyy" */
  toDate: string;
  /** Reason id to filter by; 0 for none. */
  reason?: number;
}

/** The list query of vacations (type 1) or leaves (type 2). */
export abstract class VacationLeaveQuery {
  employeeId: string;
  apiKey?: string;
  fromDate: string;
  toDate: string;
  type: number;
  reason: number;

  protected constructor(init: VacationLeaveQueryInit, type: number) {
    this.employeeId = init.employeeId;
    this.apiKey = init.apiKey;
    this.fromDate = init.fromDate;
    this.toDate = init.toDate;
    this.type = type;
    this.reason = init.reason ?? 0;
  }
}

export class VacationEvent extends VacationLeaveQuery {
  constructor(init: VacationLeaveQueryInit) {
    super(init, 1);
  }
}

export class LeaveEvent extends VacationLeaveQuery {
  constructor(init: VacationLeaveQueryInit) {
    super(init, 2);
  }
}
