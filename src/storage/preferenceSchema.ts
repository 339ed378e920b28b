/**
 * Every stored preference: its key name, its store, and how its value is written as text and
 * read back. Files on devices depend on the key names and the text forms, odd ones included.
 */

/** How a value becomes the stored text and back; a text that does not read is absent. */
export interface Codec<T> {
  write(value: T): string;
  read(text: string): T | undefined;
}

export interface Setting<T> {
  /** The stored key name. */
  readonly key: string;
  /** Kept in the protected credential store rather than the plain one. */
  readonly secure: boolean;
  readonly codec: Codec<T>;
}

const text: Codec<string> = { write: (v) => v, read: (v) => v };

/** The one rule for booleans: the texts "true" and "false"; any other text reads as false. */
export const bool: Codec<boolean> = { write: (v) => String(v), read: (v) => v === 'true' };

const integer: Codec<number> = {
  write: (v) => String(v),
  read: (v) => {
    const n = Number(v);
    return v.trim() !== '' && Number.isInteger(n) ? n : undefined;
  },
};

/** The check-out reminder switch and how many minutes after the check-out time it comes. */
export interface CheckOutReminderSetting {
  enabled: boolean;
  leadMinutes: number;
}

const reminder: Codec<CheckOutReminderSetting> = {
  write: (v) => JSON.stringify({ enabled: v.enabled, leadMinutes: v.leadMinutes }),
  read: (v) => {
    try {
      const value = JSON.parse(v) as Partial<CheckOutReminderSetting> | null;
      if (typeof value?.enabled !== 'boolean' || !Number.isInteger(value.leadMinutes)) return undefined;
      return { enabled: value.enabled, leadMinutes: value.leadMinutes as number };
    } catch {
      return undefined;
    }
  },
};

/** The portal's last answer for each week the week screen read, kept for one employee. */
export interface KeptWeeks {
  employeeId: number;
  /** Newest first; `week` is the Monday as "yyyy-MM-dd", `at` when the answer came (ms). */
  weeks: Array<{ week: string; at: number; answer: Record<string, unknown> }>;
}

const keptWeeks: Codec<KeptWeeks> = {
  write: (v) => JSON.stringify(v),
  read: (v) => {
    try {
      const value = JSON.parse(v) as Partial<KeptWeeks> | null;
      if (!Number.isInteger(value?.employeeId) || !Array.isArray(value?.weeks)) return undefined;
      const weeks = value.weeks.filter(
        (w) => typeof w?.week === 'string' && Number.isFinite(w.at) && typeof w.answer === 'object' && w.answer !== null,
      );
      return { employeeId: value.employeeId as number, weeks };
    } catch {
      return undefined;
    }
  },
};

const plain = <T>(key: string, codec: Codec<T>): Setting<T> => ({ key, secure: false, codec });
const secure = (key: string): Setting<string> => ({ key, secure: true, codec: text });

export const Settings = {
  keepMe: plain('keepMe', bool),
  username: plain('username', text),
  password: secure('password'),
  macAddress: plain('macAddress', text),
  apiKey: secure('apiKey'),
  employeeId: plain('id', integer),
  image: plain('img', text),
  /** The key's expiry exactly as the portal wrote it. */
  expiry: plain('Expire', text),
  /** The raw body of the last home-information answer. */
  homeInfo: plain('HomeInfo', text),
  /** The index of the last "From Where" choice sent online, as decimal text. */
  fromWhere: plain('FromWhere', text),
  /** JSON text of the last client names. */
  clients: plain('Client Name', text),
  /** The start of the last leave request accepted, as it was filed. */
  leaveTime: plain('Leave_Time', text),
  checkOutReminder: plain('CheckOutReminder', reminder),
  weekAnswers: plain('WeekTransactions', keptWeeks),
  /** A set-aside punch database file whose notice has not been shown yet. */
  punchDatabaseSetAside: plain('punchDatabaseSetAside', text),
} as const;

const ALL: ReadonlyArray<Setting<unknown>> = Object.values(Settings);

/** Key names of the protected store. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(ALL.filter((s) => s.secure).map((s) => s.key));
