/*
 * Types the JavaScript server module for TypeScript callers, which start the page server, load
 * modules through it and close it.
 */
import type { ViteDevServer } from 'vite';

export declare const HARNESS_PATH: string;
export declare function startHarnessServer(): Promise<{
  server: ViteDevServer;
  url: string;
  close: () => Promise<void>;
}>;
export declare function loadInNode(server: ViteDevServer, path: string): Promise<Record<string, unknown>>;
