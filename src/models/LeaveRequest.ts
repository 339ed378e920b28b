/** What a leave out or leave in request carries. */
export interface LeaveRequest {
  employeeId?: number;
  apiKey?: string;
  /** Device date and time, "M/d/yyyy hh:mm:ss aaaa". */
  time?: string;
}
