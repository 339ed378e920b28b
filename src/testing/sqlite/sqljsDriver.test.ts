/*
 * Runs the sql.js driver without a store, so every file lives only in the memory of the driver
 * that opened it. One test checks that a failed transaction leaves nothing behind, the other that
 * data belongs to a driver and a file name, not to a connection.
 */
import { describe, expect, it } from 'vitest';
import { createSqlJsDriver } from './sqljsDriver';

describe('sql.js driver', () => {
  it('rolls a transaction back as a whole when one statement fails', async () => {
    const conn = await createSqlJsDriver().open('t.db');
    await conn.transaction([{ sql: 'CREATE TABLE t (a INTEGER NOT NULL)' }]);
    await expect(
      conn.transaction([
        { sql: 'INSERT INTO t VALUES (?)', params: [1] },
        { sql: 'INSERT INTO t VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    // The first INSERT had succeeded by itself, so 0 rather than 1 shows that ROLLBACK undid it.
    expect(await conn.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // Had the failed transaction stayed open, the BEGIN here would throw.
    await conn.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [2] }]);
    expect(await conn.query('SELECT a FROM t')).toEqual([{ a: 2 }]);
  });

  it('keeps files by name: re-opening gives the same data, other names and drivers are apart', async () => {
    const driver = createSqlJsDriver();
    const first = await driver.open('a.db');
    await first.transaction([{ sql: 'CREATE TABLE t (a)' }, { sql: "INSERT INTO t VALUES ('x')" }]);
    await first.setVersion(2);
    await first.close();
    await expect(first.query('SELECT 1')).rejects.toThrow(/closed/);

    // Closing only marked the first connection; the driver's map still holds the database, which
    // this one shares.
    const again = await driver.open('a.db');
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: 'x' }]);
    expect(await again.getVersion()).toBe(2);
    const [{ n }] = await again.query(
      'SELECT page_count * page_size AS n FROM pragma_page_count, pragma_page_size',
    );
    expect(n).toBeGreaterThan(0);
    expect(await (await driver.open('b.db')).getVersion()).toBe(0);
    // A second driver starts with its own empty map, so the same name gives version 0, not 2.
    expect(await (await createSqlJsDriver().open('a.db')).getVersion()).toBe(0);
  });
});
