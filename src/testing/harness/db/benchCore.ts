/*
 * Measures how a punch store behaves on a given SQLite driver as it grows. One run installs the
 * driver, opens the repository on it and inserts generated punches one by one, timing each. It
 * then takes a day and a 30-day stretch from the middle of the generated dates, counts their rows
 * and times repeated reads, reporting medians so that one slow call does not sway a figure. The
 * file size is asked last, from the driver itself.
 */
import { dayRange, startOfDay } from '@/core/dateRange';
import { Punch } from '@/models/Punch';
import { setPlatform } from '@/platform';
import type { SqliteDriverPort } from '@/platform';
import { DATABASE_FILE, PunchRepository } from '@/storage/PunchRepository';

export interface BenchFigures {
  punches: number;
  /** Days the punches span (a check in and a check out a day). */
  days: number;
  /** Median insert time of the first and the last `edge` inserts. */
  insertStartMs: number;
  insertEndMs: number;
  edge: number;
  unsentMs: number;
  oneDayMs: number;
  oneDayRows: number;
  monthMs: number;
  monthRows: number;
  waitingMs: number;
  waitingRows: number;
  repeats: number;
  /**
   * Undefined when the driver's answer holds no finite number.
   */
  storedBytes: number | undefined;
  /**
   * Seconds for the whole insert loop, building the records included, unlike the insert medians in
   * milliseconds.
   */
  totalInsertS: number;
}

/**
 * Sorts a copy, as `sort` would reorder the caller's array, and compares as numbers, since the
 * default order puts 10 before 9. [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an empty array gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function ymd(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/**
 * Each call is awaited before the next starts, so the runs never overlap and a time covers one
 * call alone.
 */
async function timed(repeats: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** The file's size in bytes, asked on the driver's connection to it. */
async function storedBytes(driver: SqliteDriverPort): Promise<number | undefined> {
  const conn = await driver.open(DATABASE_FILE);
  const [row] = await conn.query(
    'SELECT page_count * page_size AS n FROM pragma_page_count, pragma_page_size',
  );
  const n = Number(row?.n);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Inserts `punches` punches one at a time, as the app stores them (a check in and a check out a
 * day, about one in twenty left waiting), then times the reads the screens make.
 */
export async function runDbBench(
  driver: SqliteDriverPort,
  punches: number,
  repeats = 30,
): Promise<BenchFigures> {
  setPlatform({ sqlite: driver });
  const db = new PunchRepository();
  await db.openMyDatabase();

  // Rounded up: 7 punches span 4 days, the last with a check in only.
  const days = Math.ceil(punches / 2);
  const first = new Date(2021, 0, 1);
  // Punches 0 and 1 fall on 1 January, 2 and 3 on the 2nd. The Date constructor carries the excess
  // day over, so punch 62 (January "32") lands on 1 February, and each date stays at local
  // midnight across clock changes.
  const dayOf = (i: number) =>
    new Date(first.getFullYear(), first.getMonth(), first.getDate() + Math.floor(i / 2));
  const insertTimes: number[] = [];
  const started = performance.now();
  for (let i = 0; i < punches; i++) {
    // Matches 19, 39, 59 and so on: odd numbers, so every waiting punch is a check out.
    const waiting = i % 20 === 19;
    const record = new Punch({
      client: 'Main Site',
      address_info: `Shift note ${i}: "front gate", visitor's badge`,
      date: ymd(dayOf(i)),
      time: i % 2 ? '17:30:5' : '8:2:41',
      api_key: 'bench-key-0123456789abcdef',
      loggin_machine: 'Android',
      location: '31.953949:35.910635',
      FromWhere: 'Vorn',
      check_type: i % 2 ? 0 : 1,
      sync: waiting ? 0 : 1,
      isOnline: waiting ? 0 : 1,
      employee_id: 7,
    });
    const t = performance.now();
    await db.insertTransaction(record);
    insertTimes.push(performance.now() - t);
  }
  const totalInsertS = (performance.now() - started) / 1000;

  const mid = dayOf(punches / 2);
  const monthEnd = new Date(mid.getFullYear(), mid.getMonth(), mid.getDate() + 30);
  const oneDay = dayRange(mid);
  const month = { from: startOfDay(mid), to: monthEnd };
  // A tenth of the punches, held between 1 and 100: 50 punches give 5, 5 give 1, 5000 give 100.
  const edge = Math.min(100, Math.max(1, Math.floor(punches / 10)));

  const oneDayRows = (await db.fetchTransactionsForSomeDate(oneDay))?.length ?? 0;
  const monthRows = (await db.fetchTransactionsForSomeDate(month))?.length ?? 0;
  const waitingRows = (await db.fetchWaitingTransactions(7))?.length ?? 0;
  return {
    punches,
    insertStartMs: median(insertTimes.slice(0, edge)),
    insertEndMs: median(insertTimes.slice(-edge)),
    edge,
    unsentMs: await timed(repeats, () => db.fetchUnsent(7)),
    oneDayMs: await timed(repeats, () => db.fetchTransactionsForSomeDate(oneDay)),
    oneDayRows,
    monthMs: await timed(repeats, () => db.fetchTransactionsForSomeDate(month)),
    monthRows,
    waitingMs: await timed(repeats, () => db.fetchWaitingTransactions(7)),
    waitingRows,
    repeats,
    storedBytes: await storedBytes(driver),
    totalInsertS,
    days,
  };
}
