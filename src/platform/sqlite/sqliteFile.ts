import { DatabaseCorruptError } from '../types';

/**
 * SQLite's own words for a file it cannot read (SQLITE_CORRUPT, SQLITE_NOTADB), as sql.js,
 * jeep-sqlite and the native plugins pass them on; anything else is an ordinary failure.
 */
const CORRUPTION =
  /database disk image is malformed|file is not a database|malformed database schema|SQLITE_CORRUPT|SQLITE_NOTADB|DatabaseCorruptException/i;

/** The error as an Error, a `DatabaseCorruptError` when SQLite reported the file as damaged. */
export function sqliteError(e: unknown): Error {
  if (e instanceof DatabaseCorruptError) return e;
  const error = e instanceof Error ? e : new Error(String(e));
  return CORRUPTION.test(error.message) ? new DatabaseCorruptError(error.message, { cause: error }) : error;
}

const MAGIC = 'SQLite format 3\0';

/**
 * Why SQLite would refuse these bytes when it reads the first page, or undefined when it
 * would not (an empty file is a new database). The same tests, in the same order, as SQLite
 * makes of page 1 before any statement runs.
 */
export function headerProblem(file: Uint8Array): string | undefined {
  if (file.length === 0) return undefined;
  // SQLite reads a short first page as if zeros followed.
  const bytes = file.length >= 100 ? file : new Uint8Array(100);
  if (bytes !== file) bytes.set(file);
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return 'no database header';
  if (bytes[19] > 2) return 'unknown file format';
  if (bytes[21] !== 64 || bytes[22] !== 32 || bytes[23] !== 32) return 'bad payload fractions';
  const pageSize = (bytes[16] << 8) | (bytes[17] << 16);
  if ((pageSize & (pageSize - 1)) !== 0 || pageSize > 65536 || pageSize <= 256) return 'bad page size';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerPages = view.getUint32(28);
  const headerPagesValid = view.getUint32(24) === view.getUint32(92);
  if (headerPages > 0 && headerPagesValid && headerPages > Math.ceil(file.length / pageSize))
    return 'file is truncated';
  if (pageSize - bytes[20] < 480) return 'bad reserved space';
  return undefined;
}

/** The name a damaged file's bytes are kept under: "punctara.db" → "punctara-corrupt-<ms>.db". */
export function asideName(name: string, at: number): string {
  const base = name.endsWith('.db') ? name.slice(0, -3) : name;
  return `${base}-corrupt-${at}.db`;
}

const GENERATION = /^(.*)-(\d+)SQLite\.db$/;

/** The number of a native plugin file "<base>-<ms>SQLite.db", or undefined for another file. */
export function generationOf(base: string, file: string): number | undefined {
  const m = GENERATION.exec(file);
  return m && m[1] === base ? Number(m[2]) : undefined;
}

/**
 * Of the native plugin's files, the plugin name of the one in use for `base`: the newest
 * "<base>-<ms>" that replaced a damaged file, else `base` itself.
 */
export function fileInUse(base: string, files: readonly string[]): string {
  let newest: number | undefined;
  for (const file of files) {
    const n = generationOf(base, file);
    if (n !== undefined && (newest === undefined || n > newest)) newest = n;
  }
  return newest === undefined ? base : `${base}-${newest}`;
}
