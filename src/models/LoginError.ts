import { BaseModel } from '@/core/bases';
import { asJsonMap, JsonShapeError, readText } from './jsonRead';

/** A refused sign-in. */
export class LoginError extends BaseModel {
  constructor(public message?: string) {
    super();
  }

  /**
   * Reads a refused sign-in answer. "Message", "Employee_Information" and "Expired_Time" must
   * be text when present; "Flag" a whole number, or text (a "Flag" of "1" is a refusal too).
   */
  static fromJson(json: unknown): LoginError {
    const map = asJsonMap(json, 'The sign-in answer');
    readText(map, 'Employee_Information');
    readText(map, 'Expired_Time');
    const flag = map.Flag;
    if (
      flag !== undefined &&
      flag !== null &&
      typeof flag !== 'string' &&
      !(typeof flag === 'number' && Number.isInteger(flag))
    ) {
      throw new JsonShapeError('"Flag" is not a whole number');
    }
    return new LoginError(readText(map, 'Message'));
  }

  toJson(): Record<string, unknown> {
    return { Message: this.message };
  }
}
