import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import type { ShortcutPort } from '../types';

/**
 * The launcher's shortcuts, declared in capacitor.config.ts. The plugin keeps a tap that came
 * before any listener (the app started by it) until one is added.
 */
export const nativeShortcuts: ShortcutPort = {
  onShortcut(listener) {
    const handle = AppShortcuts.addListener('click', (event) => listener(event.shortcutId));
    return () => void handle.then((h) => h.remove());
  },
};
