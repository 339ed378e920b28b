import type { Plugin } from 'vite';

export declare function sqlWasm(): Plugin;
export declare function opfsSqlite(): Plugin;
