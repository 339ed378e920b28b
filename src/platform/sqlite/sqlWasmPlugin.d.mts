/*
 * Gives TypeScript callers the types of the plain JavaScript Vite plugins.
 */
import type { Plugin } from 'vite';

export declare function sqlWasm(): Plugin;
export declare function opfsSqlite(): Plugin;
export declare function fallbackEngineFiles(): Plugin & { files: Set<string> };
