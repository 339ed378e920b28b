import type { Plugin } from 'vite';

export declare function sqlWasm(): Plugin;
