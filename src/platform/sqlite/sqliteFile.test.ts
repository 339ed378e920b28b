/*
 * Checks how stored SQLite files are judged: which error texts mean damage, which headers are
 * refused, and which file name is in use. The header cases go through both the real sql.js engine
 * and `headerProblem`, against one expected answer, so a rule that drifts from the engine's fails
 * here.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { DatabaseCorruptError } from '../types';
import { fileInUse, headerProblem, sqliteError } from './sqliteFile';

describe('sqliteError', () => {
  it.each([
    ['file is not a database', true],
    ['database disk image is malformed', true],
    ['Query: SelectSQL: malformed database schema (CheckModel)', true],
    [
      'android.database.sqlite.SQLiteDatabaseCorruptException: file is not a database (code 26 SQLITE_NOTADB)',
      true,
    ],
    ['Run: error code 11 SQLITE_CORRUPT', true],
    ['jeep-sqlite element is not present in the DOM', false],
    ['No available connection for punctara', false],
    ['SaveToStore: QuotaExceededError: The quota has been exceeded.', false],
    ['no such table: CheckModel', false],
  ])('%s → damaged: %s', (message, damaged) => {
    // A plugin may reject with a bare string, so both forms must classify; the text itself has to
    // survive unchanged.
    expect(sqliteError(new Error(message)) instanceof DatabaseCorruptError).toBe(damaged);
    expect(sqliteError(message).message).toBe(message);
  });
});

describe('headerProblem', () => {
  it('flags exactly the bytes SQLite refuses before running a statement', async () => {
    const SQL = await initSqlJs();
    const made = new SQL.Database();
    made.run('CREATE TABLE t (a TEXT)');
    // 8000 bytes of text overflow one 4096-byte page, so cutting the export to 4096 leaves fewer
    // pages than its header counts.
    for (let i = 0; i < 100; i++) made.run('INSERT INTO t VALUES (?)', ['x'.repeat(80)]);
    const good = made.export();
    // Works on a copy, so no case alters `good` for the next.
    const edit = (at: number, ...values: number[]) => {
      const b = good.slice();
      b.set(values, at);
      return b;
    };
    // Reserved space: 0x02, 0x00 gives 512-byte pages, and 512 - 40 = 472 is under the 480
    // minimum. Stale count: changing byte 92 makes it differ from the counter at 24, so the page
    // count is ignored and the cut goes unnoticed.
    const cases: Array<[string, Uint8Array, boolean]> = [
      ['a database', good, false],
      ['an empty file', new Uint8Array(), false],
      ['text', new TextEncoder().encode('hello '.repeat(100)), true],
      ['a few bytes of text', new TextEncoder().encode('hello'), true],
      ['the first bytes of a database', good.slice(0, 60), false],
      ['another magic', edit(0, 0x73), true],
      ['a page size not a power of two', edit(16, 0x03, 0xe8), true],
      ['a page size of 256', edit(16, 0x01, 0x00), true],
      ['an unknown read version', edit(19, 3), true],
      ['other payload fractions', edit(21, 63), true],
      ['too much reserved space', edit(16, 0x02, 0x00, 1, 1, 40), true],
      ['a file cut short', good.slice(0, 4096), true],
      ['a file cut short whose page count is stale', edit(92, 0xff).slice(0, 4096), false],
    ];
    for (const [name, bytes, refused] of cases) {
      let failed = false;
      const db = new SQL.Database(bytes);
      try {
        // Opening does not read the header; this first statement does.
        db.exec('PRAGMA user_version');
      } catch {
        failed = true;
      }
      db.close();
      expect(failed, `SQLite refuses ${name}`).toBe(refused);
      expect(headerProblem(bytes) !== undefined, `headerProblem on ${name}`).toBe(refused);
    }
  });
});

describe('fileInUse', () => {
  // Last case: 1900000000000 is the highest number, but its base reads as "punctara-corrupt", so
  // it does not compete.
  it.each([
    [[], 'punctara'],
    [['punctaraSQLite.db', 'otherSQLite.db'], 'punctara'],
    [
      ['punctaraSQLite.db', 'punctara-1700000000000SQLite.db', 'punctara-1800000000000SQLite.db'],
      'punctara-1800000000000',
    ],
    [
      ['punctara-corrupt-1900000000000SQLite.db', 'punctara-x-1SQLite.db', 'punctara-1700000000000SQLite.db'],
      'punctara-1700000000000',
    ],
  ])('%j → %s', (files, inUse) => {
    expect(fileInUse('punctara', files)).toBe(inUse);
  });
});
