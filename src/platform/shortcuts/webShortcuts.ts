import type { ShortcutPort } from '../types';

const SHORTCUT_PARAMETER = 'shortcut';

/**
 * The web manifest's shortcuts open `?shortcut=<id>`. The id is read when the platform is made,
 * before the navigator keeps any history entry, and taken out of the address so that a reload
 * or a back action does not open it again. The first listener is told it.
 */
export function createWebShortcuts(page?: { location: Location; history: History }): ShortcutPort {
  let started: string | null = null;
  const { location, history } = page ?? (typeof window === 'undefined' ? {} : window);
  if (location && history) {
    const address = new URL(location.href);
    started = address.searchParams.get(SHORTCUT_PARAMETER);
    if (started !== null) {
      address.searchParams.delete(SHORTCUT_PARAMETER);
      history.replaceState(history.state, '', address.pathname + address.search + address.hash);
    }
  }
  return {
    onShortcut(listener) {
      const id = started;
      started = null;
      if (id) queueMicrotask(() => listener(id));
      return () => {};
    },
  };
}
