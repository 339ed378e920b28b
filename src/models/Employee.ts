import { BaseModel } from '@/core/bases';
import { asJsonMap, JsonShapeError, readInt, readText } from './jsonRead';

export type EmployeeInit = Partial<
  Pick<Employee, 'username' | 'employeeId' | 'apiKey' | 'employeeImage' | 'apiExpiredDate'>
>;

/** The signed-in employee. */
export class Employee extends BaseModel {
  username?: string;
  employeeId?: number;
  apiKey?: string;
  /** A picture address. */
  employeeImage?: string;
  /** The key's expiry, exactly as the portal wrote it. */
  apiExpiredDate?: string;

  constructor(init: EmployeeInit = {}) {
    super();
    this.username = init.username;
    this.employeeId = init.employeeId;
    this.apiKey = init.apiKey;
    this.employeeImage = init.employeeImage;
    this.apiExpiredDate = init.apiExpiredDate;
  }

  /** Reads an accepted sign-in answer; throws when "Employee_Information" is missing or a member has the wrong type. */
  static fromJson(json: unknown): Employee {
    const map = asJsonMap(json, 'The sign-in answer');
    const info = map.Employee_Information;
    if (info === undefined || info === null) throw new JsonShapeError('"Employee_Information" is missing');
    const infoMap = asJsonMap(info, '"Employee_Information"');
    return new Employee({
      username: readText(infoMap, 'UserName'),
      employeeId: readInt(infoMap, 'EmployeeId'),
      apiKey: readText(map, 'API_KEY'),
      employeeImage: readText(infoMap, 'EmployeeImage'),
      apiExpiredDate: readText(map, 'Expired_Time'),
    });
  }

  /** Reads a key-refresh answer: only the key and its expiry are set. */
  static newFromJson(json: unknown): Employee {
    const map = asJsonMap(json, 'The key-refresh answer');
    return new Employee({
      apiKey: readText(map, 'New_ApiKey'),
      apiExpiredDate: readText(map, 'Expired_Time_New'),
    });
  }
}
