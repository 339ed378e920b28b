/*
 * Reads and writes the reasons a vacation or leave can be requested for. The response reader
 * checks the outer object and passes each list element to the reason reader; an error there is not
 * caught, so one malformed reason refuses the whole answer.
 */
import { BaseModel } from '@/core/bases';
import { asJsonMap, readArray, readInt, readText } from './jsonRead';

/** One reason a vacation or leave can be requested for. */
export class VacationReason {
  constructor(
    public vacationReasonDesc?: string,
    public vacationReasonID?: number,
  ) {}

  static fromJson(json: unknown): VacationReason {
    const map = asJsonMap(json, 'A vacation reason');
    // An id sent as text, such as "5", throws here; a missing or null id is absent.
    return new VacationReason(readText(map, 'VacationReasonDesc'), readInt(map, 'VacationReasonID'));
  }

  toJson(): Record<string, unknown> {
    return { VacationReasonDesc: this.vacationReasonDesc, VacationReasonID: this.vacationReasonID };
  }
}

/** The reply to the reasons request; types are strict. */
export class VacationReasonResponse extends BaseModel {
  constructor(
    public message?: string,
    public allVacationReasons?: VacationReason[],
    public flag?: number,
  ) {
    super();
  }

  static fromJson(json: unknown): VacationReasonResponse {
    const map = asJsonMap(json, 'The reasons answer');
    return new VacationReasonResponse(
      readText(map, 'Message'),
      readArray(map, 'AllVacationReasons')?.map((e) => VacationReason.fromJson(e)),
      readInt(map, 'Flag'),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { Message: this.message };
    // An empty list is still written as []; the key is left out only when the list is absent.
    if (this.allVacationReasons) out.AllVacationReasons = this.allVacationReasons.map((r) => r.toJson());
    out.Flag = this.flag;
    return out;
  }
}
