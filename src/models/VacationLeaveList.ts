import { BaseModel } from '@/core/bases';
import { isJsonMap, JsonShapeError, textForm, type JsonMap } from './jsonRead';

/** One vacation or leave request as the portal keeps it; every member optional. */
export class VacationLeaveRequest {
  vacationID?: string;
  employeeID?: string;
  /** "M/d/yyyy hh:mm:ss aaa" as the portal writes it. */
  fromDate?: string;
  toDate?: string;
  /** Kept as received. */
  type?: unknown;
  /** "Vacation" or "Leave". */
  typeDescription?: string;
  reason?: string;
  reasonDescription?: string;
  /** "Pending", "Accepted" or "Rejected" ("Waiting" is stored as "Pending"). */
  status?: string;
}

/** The reply to a vacation or leave list query. */
export class VacationLeaveList extends BaseModel {
  message?: string;
  /** Absent, not empty, when the portal sent no list. */
  attendanceInformation?: VacationLeaveRequest[];
  flag?: number;
}

function lenientFlag(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string')
    return /^\s*[+-]?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new JsonShapeError('"Flag" is not a whole number');
}

export function vacationLeaveRequestFromJson(
  data: VacationLeaveRequest,
  json: JsonMap,
): VacationLeaveRequest {
  data.vacationID = textForm(json.VacationID);
  data.employeeID = textForm(json.EmployeeID);
  data.fromDate = textForm(json.FromDate);
  data.toDate = textForm(json.ToDate);
  data.type = json.Type === null ? undefined : json.Type;
  data.typeDescription = textForm(json.TypeDescription);
  data.reason = textForm(json.Reason);
  data.reasonDescription = textForm(json.ReasonDescription);
  const status = textForm(json.Status);
  data.status = status === 'Waiting' ? 'Pending' : status;
  return data;
}

export function vacationLeaveRequestToJson(entity: VacationLeaveRequest): Record<string, unknown> {
  const orNull = (v: unknown) => (v === undefined ? null : v);
  return {
    VacationID: orNull(entity.vacationID),
    EmployeeID: orNull(entity.employeeID),
    FromDate: orNull(entity.fromDate),
    ToDate: orNull(entity.toDate),
    Type: orNull(entity.type),
    TypeDescription: orNull(entity.typeDescription),
    Reason: orNull(entity.reason),
    ReasonDescription: orNull(entity.reasonDescription),
    Status: orNull(entity.status),
  };
}

/** Fills `data` in place; throws when "Attendance_Information" is not a list of objects or "Flag" is not a number. */
export function vacationLeaveListFromJson(data: VacationLeaveList, json: JsonMap): VacationLeaveList {
  const list = json.Attendance_Information;
  let items: VacationLeaveRequest[] | undefined;
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) throw new JsonShapeError('"Attendance_Information" is not a list');
    items = list.map((e) => {
      if (!isJsonMap(e)) throw new JsonShapeError('An element of "Attendance_Information" is not an object');
      return vacationLeaveRequestFromJson(new VacationLeaveRequest(), e);
    });
  }
  const flag = lenientFlag(json.Flag);
  data.message = textForm(json.Message);
  data.attendanceInformation = items;
  data.flag = flag;
  return data;
}

export function vacationLeaveListToJson(entity: VacationLeaveList): Record<string, unknown> {
  const out: Record<string, unknown> = { Message: entity.message ?? null };
  if (entity.attendanceInformation) {
    out.Attendance_Information = entity.attendanceInformation.map(vacationLeaveRequestToJson);
  }
  out.Flag = entity.flag ?? null;
  return out;
}
