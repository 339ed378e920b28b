import type { JsonMap } from './jsonRead';
import {
  VacationLeaveResponseModelAttendanceInformation,
  vacationLeaveResponseModelAttendanceInformationFromJson,
  vacationLeaveResponseModelAttendanceInformationToJson,
  VacationLeaveResponseModelEntity,
  vacationLeaveResponseModelEntityFromJson,
  vacationLeaveResponseModelEntityToJson,
} from './VacationLeaveResponseModelEntity';

/** Reads and writes the list records through the reader and writer of each record's type. */
export class JsonConvert {
  /** Fills `record` in place from `json` and returns it; a record of another type comes back unchanged. */
  static fromJson<T>(record: T, json: JsonMap): T {
    if (record instanceof VacationLeaveResponseModelEntity) {
      return vacationLeaveResponseModelEntityFromJson(record, json) as T;
    }
    if (record instanceof VacationLeaveResponseModelAttendanceInformation) {
      return vacationLeaveResponseModelAttendanceInformationFromJson(record, json) as T;
    }
    return record;
  }

  /** The record as a JSON object; a record of another type comes back unchanged. */
  static toJson(record: unknown): unknown {
    if (record instanceof VacationLeaveResponseModelEntity)
      return vacationLeaveResponseModelEntityToJson(record);
    if (record instanceof VacationLeaveResponseModelAttendanceInformation) {
      return vacationLeaveResponseModelAttendanceInformationToJson(record);
    }
    return record;
  }
}
