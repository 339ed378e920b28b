import { BaseModel } from '@/core/bases';
import { asJsonMap, JsonShapeError, readInt, readText } from './jsonRead';

/** The reply to a filed request; `flag` 1 means accepted. */
export class AddVacationLeaveResponse extends BaseModel {
  constructor(
    public status?: string[],
    public message?: string,
    public flag?: number,
  ) {
    super();
  }

  /** "Status" is required and must be a list of texts. */
  static fromJson(json: unknown): AddVacationLeaveResponse {
    const map = asJsonMap(json, 'The request answer');
    const status = map.Status;
    if (!Array.isArray(status) || !status.every((s) => typeof s === 'string')) {
      throw new JsonShapeError('"Status" is not a list of texts');
    }
    return new AddVacationLeaveResponse(status, readText(map, 'Message'), readInt(map, 'Flag'));
  }

  toJson(): Record<string, unknown> {
    return { Status: this.status, Message: this.message, Flag: this.flag };
  }
}
