import { BaseModel } from '@/core/bases';
import { asJsonMap, readArray, readInt, readText } from './jsonRead';

/** What a transaction was, as far as the app can place it. */
export type TransactionKind = 'checkIn' | 'checkOut' | 'leaveOut' | 'leaveIn';

/**
 * "F1" is a check in. A leave is known by an "Action" that names it ("Leave Out", "leave-in"…);
 * anything else the app cannot place stays a check out.
 */
export function transactionKind(
  functionKey: string | undefined,
  action: string | undefined,
): TransactionKind {
  if (functionKey === 'F1') return 'checkIn';
  const words = (action ?? '')
    .toLowerCase()
    .replace(/[^a-z]+/g, ' ')
    .trim();
  if (words === 'leave out') return 'leaveOut';
  if (words === 'leave in') return 'leaveIn';
  return 'checkOut';
}

/** One attendance transaction; all texts. */
export class AttendanceInformation {
  transactionDate?: string;
  deviceLocation?: string;
  /** "F1" is a check in; see `transactionKind` for the rest. */
  functionKey?: string;
  action?: string;
  additionalInfo?: string;
  clientName?: string;

  constructor(init: Partial<Omit<AttendanceInformation, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AttendanceInformation {
    const map = asJsonMap(json, 'A transaction');
    return new AttendanceInformation({
      transactionDate: readText(map, 'TransactionDate'),
      deviceLocation: readText(map, 'DeviceLocation'),
      functionKey: readText(map, 'FunctionKey'),
      action: readText(map, 'Action'),
      additionalInfo: readText(map, 'AdditionalInfo'),
      clientName: readText(map, 'ClientName'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      TransactionDate: this.transactionDate,
      DeviceLocation: this.deviceLocation,
      FunctionKey: this.functionKey,
      Action: this.action,
      AdditionalInfo: this.additionalInfo,
      ClientName: this.clientName,
    };
  }
}

/** The transactions answer. The list is absent, not empty, when the portal sent none. */
export class TransactionResponseModel extends BaseModel {
  message?: string;
  attendanceInformation?: AttendanceInformation[];
  flag?: number;

  constructor(init: Partial<Omit<TransactionResponseModel, 'toJson'>> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TransactionResponseModel {
    const map = asJsonMap(json, 'The transactions answer');
    return new TransactionResponseModel({
      message: readText(map, 'Message'),
      attendanceInformation: readArray(map, 'Attendance_Information')?.map((e) =>
        AttendanceInformation.fromJson(e),
      ),
      flag: readInt(map, 'Flag'),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { Message: this.message };
    if (this.attendanceInformation)
      out.Attendance_Information = this.attendanceInformation.map((e) => e.toJson());
    out.Flag = this.flag;
    return out;
  }
}
