import { BaseModel } from '@/core/bases';
import { asJsonMap, readInt, readText } from './jsonRead';

/**
 * The answer of every punch and leave request. `flag` 1: recorded; another portal value:
 * refused; 0: unreadable answer (check in or out); -1: no connection (check in or out).
 */
export class CheckInResponse extends BaseModel {
  constructor(
    public message?: string,
    public flag?: number,
  ) {
    super();
  }

  static fromJson(json: unknown): CheckInResponse {
    const map = asJsonMap(json, 'The punch answer');
    return new CheckInResponse(readText(map, 'Message'), readInt(map, 'Flag'));
  }

  toJson(): Record<string, unknown> {
    return { Message: this.message, Flag: this.flag };
  }
}
