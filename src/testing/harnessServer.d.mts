/*
 * Types the JavaScript page server; callers end it with close.
 */
import type { PluginOption, ViteDevServer } from 'vite';

export declare function startPageServer(
  pagePath: string,
  plugins?: PluginOption[],
): Promise<{ server: ViteDevServer; url: string; close: () => Promise<void> }>;
