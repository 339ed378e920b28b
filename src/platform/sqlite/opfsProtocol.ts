import type { SqlRow, SqlStatement, SqlValue } from '../types';

/** What the page asks of the SQLite worker; each request is answered once, in order. */
export type OpfsRequest =
  | { op: 'open'; name: string }
  | { op: 'query'; name: string; sql: string; params: SqlValue[] }
  | { op: 'transaction'; name: string; statements: SqlStatement[] }
  | { op: 'setVersion'; name: string; version: number }
  | { op: 'close'; name: string }
  /** Copies the tables of an old database file into `name` when `name` is still empty. */
  | { op: 'migrate'; name: string; bytes: Uint8Array }
  /** Moves the file's bytes to a plain file `aside` at the top of the origin's private files. */
  | { op: 'quarantine'; name: string; aside: string };

export interface OpfsAnswers {
  open: null;
  query: SqlRow[];
  transaction: { lastInsertRowId?: number };
  setVersion: null;
  close: null;
  migrate: { copied: number } | { skipped: true };
  quarantine: string;
}

export type OpfsMessage =
  /** Sent once at start: whether this browser can keep the file in the origin-private file system. */
  | { kind: 'start'; supported: true }
  | { kind: 'start'; supported: false; reason: string }
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; message: string };

/** A database name is one plain file name: never a path. */
export const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** The Web Lock every page's worker takes before it touches the files, and the channel to ask for it. */
export const POOL_LOCK = 'punctara-sqlite-files';
/** The directory of the origin-private file system that the worker's files live in. */
export const POOL_DIRECTORY = '.punctara-sqlite';
