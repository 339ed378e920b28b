import { BaseModel } from '@/core/bases';

/** A vacation or leave request to file. */
export class AddVacationLeaveModel extends BaseModel {
  employeeId?: number;
  apiKey?: string;
  /** Vacation: "M/d/yyyy"; leave: "M/d/yyyy hh:mm aaa". */
  fromDatetime?: string;
  toDatetime?: string;
  comments?: string;
  /** Reason id in decimal; "-1" when none was chosen. */
  reason?: string;
  /** "1" vacation, "2" leave. */
  type?: string;
  logginMachine?: string;

  constructor(init: Partial<Omit<AddVacationLeaveModel, 'toJson'>> = {}) {
    super();
    Object.assign(this, init);
  }

  /** The request body; "Comments" and "LogginMachine" are always null. */
  toJson(): Record<string, unknown> {
    const orNull = (v: string | undefined) => (v === undefined ? null : v);
    return {
      EmployeeId: this.employeeId === undefined ? null : String(this.employeeId),
      ApiKey: orNull(this.apiKey),
      From_Datetime: orNull(this.fromDatetime),
      To_Datetime: orNull(this.toDatetime),
      Comments: null,
      Reason: orNull(this.reason),
      Type: orNull(this.type),
      LogginMachine: null,
    };
  }
}
