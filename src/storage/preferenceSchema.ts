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
        (w) =>
          typeof w?.week === 'string' &&
          Number.isFinite(w.at) &&
          typeof w.answer === 'object' &&
          w.answer !== null,
      );
      return { employeeId: value.employeeId as number, weeks };
    } catch {
      return undefined;
    }
  },
};

/** What the app has seen of one day's punches: minutes after that day's midnight. */
export interface PunchDay {
  firstIn?: number;
  lastIn?: number;
  lastOut?: number;
}

/** The days seen, by "yyyy-MM-dd", kept for one employee. */
export interface KeptPunchDays {
  employeeId: number;
  days: Record<string, PunchDay>;
}

const minutes = (v: unknown) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < 24 * 60 ? (v as number) : undefined;

const punchDays: Codec<KeptPunchDays> = {
  write: (v) => JSON.stringify(v),
  read: (v) => {
    try {
      const value = JSON.parse(v) as Partial<KeptPunchDays> | null;
      if (!Number.isInteger(value?.employeeId) || typeof value?.days !== 'object' || value.days === null)
        return undefined;
      const days: Record<string, PunchDay> = {};
      for (const [day, seen] of Object.entries(value.days)) {
        if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || typeof seen !== 'object' || seen === null) continue;
        const kept = {
          firstIn: minutes(seen.firstIn),
          lastIn: minutes(seen.lastIn),
          lastOut: minutes(seen.lastOut),
        };
        days[day] = Object.fromEntries(Object.entries(kept).filter(([, m]) => m !== undefined));
      }
      return { employeeId: value.employeeId as number, days };
    } catch {
      return undefined;
    }
  },
};

/** The check-in reminder switch, and the moment (ms) the latest reminder was planned for. */
export interface CheckInReminderSetting {
  enabled: boolean;
  plannedAt?: number;
}

const checkInReminder: Codec<CheckInReminderSetting> = {
  write: (v) => JSON.stringify({ enabled: v.enabled, plannedAt: v.plannedAt }),
  read: (v) => {
    try {
      const value = JSON.parse(v) as Partial<CheckInReminderSetting> | null;
      if (typeof value?.enabled !== 'boolean') return undefined;
      return {
        enabled: value.enabled,
        plannedAt: Number.isFinite(value.plannedAt) ? value.plannedAt : undefined,
      };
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
  /** The first and last punches of each recent day the app has seen. */
  punchDays: plain('PunchDays', punchDays),
  checkInReminder: plain('CheckInReminder', checkInReminder),
  /** The day ("yyyy-MM-dd") whose missing check out the home screen has told of. */
  openDayTold: plain('OpenDayTold', text),
  /** A set-aside punch database file whose notice has not been shown yet. */
  punchDatabaseSetAside: plain('punchDatabaseSetAside', text),
} as const;

const ALL: ReadonlyArray<Setting<unknown>> = Object.values(Settings);

/** Key names of the protected store. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(ALL.filter((s) => s.secure).map((s) => s.key));
