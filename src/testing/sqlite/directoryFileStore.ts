import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SqlJsFileStore } from './sqljsDriver';

/**
 * Database files in a folder on disk, for the sql.js driver in Node (tests, benchmark). A write
 * goes to a temporary file that then replaces the old one, so a failed write leaves it whole.
 */
export function directoryFileStore(directory: string): SqlJsFileStore {
  const path = (name: string) => join(directory, name);
  return {
    async read(name) {
      try {
        return new Uint8Array(await readFile(path(name)));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw e;
      }
    },
    async write(name, bytes) {
      const temp = path(`${name}.${process.pid}.tmp`);
      await writeFile(temp, bytes);
      await rename(temp, path(name));
    },
    async move(name, to) {
      try {
        await rename(path(name), path(to));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    },
  };
}
