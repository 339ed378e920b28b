import { BaseModel } from '@/core/bases';
import { asJsonMap, readText } from './jsonRead';

/** The day's attendance state, as the portal sends it (all text). */
export class HomeInfo extends BaseModel {
  checkIn?: string;
  breakOut?: string;
  breakIn?: string;
  shortBreak?: string;
  checkOutAt?: string;
  lastCheckOutTime?: string;
  lastCheckOutDate?: string;
  diviceMacAddress?: string;

  constructor(init: Partial<Omit<HomeInfo, 'toJson'>> = {}) {
    super();
    Object.assign(this, init);
  }

  /** Reads the object of "Attendance_Information"; throws on a member that is not text. */
  static fromJson(json: unknown): HomeInfo {
    const map = asJsonMap(json, '"Attendance_Information"');
    return new HomeInfo({
      checkIn: readText(map, 'CheckIn'),
      breakOut: readText(map, 'BreakOut'),
      breakIn: readText(map, 'BreakIn'),
      shortBreak: readText(map, 'ShortBreak'),
      checkOutAt: readText(map, 'CheckOutAt'),
      lastCheckOutTime: readText(map, 'LastCheckOutTime'),
      lastCheckOutDate: readText(map, 'LastCheckOutDate'),
      diviceMacAddress: readText(map, 'DiviceMacAddress'),
    });
  }

  /** A flat object with the eight members. */
  toJson(): Record<string, unknown> {
    return {
      CheckIn: this.checkIn,
      BreakOut: this.breakOut,
      BreakIn: this.breakIn,
      ShortBreak: this.shortBreak,
      CheckOutAt: this.checkOutAt,
      LastCheckOutTime: this.lastCheckOutTime,
      LastCheckOutDate: this.lastCheckOutDate,
      DiviceMacAddress: this.diviceMacAddress,
    };
  }
}
