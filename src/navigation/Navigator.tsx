import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { getPlatform } from '@/platform';
import { log, logError } from '@/core/log';
import { ScreenBoundary } from './ScreenBoundary';

/** Builds a screen; called once per navigation, so every opening gets fresh state machines. */
export type ScreenBuilder = () => ReactElement;

export interface PushOptions {
  /** Open as an Ionic modal over the current screen rather than as a page. */
  modal?: 'fullscreen' | 'centred';
}

/**
 * A stack navigator. `push` resolves with the result the opened screen closes with (absent
 * when it is replaced or closed without one). The browser's back and Android's hardware
 * back both arrive at `back`, which asks the top screen's back handler first.
 *
 * Limits: one stack per app; only the top screen's handlers are asked; lower screens stay
 * mounted (hidden) so that they keep their state when the top one closes.
 */
export interface NavigatorApi {
  push<R = unknown>(build: ScreenBuilder, options?: PushOptions): Promise<R | undefined>;
  /** Puts a new screen in place of the top one, which leaves the history. */
  replace(build: ScreenBuilder): void;
  /**
   * Builds the screen of `build` now, hidden under the top one, so that a later `replace` with
   * the same builder only has to show it. Only for a screen that does nothing but draw until
   * it is used; any other navigation drops it.
   */
  prepare(build: ScreenBuilder): void;
  /**
   * Puts a new screen in place of the whole history (sign-out): no back action leads to any
   * earlier screen afterwards. Open pushes resolve with no result.
   */
  resetTo(build: ScreenBuilder): void;
  /** Closes the top screen with `result`; the root screen cannot be closed. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** What the system back action does. */
  back(): void;
}

interface Entry {
  id: number;
  element: ReactElement;
  modal?: PushOptions['modal'];
  closing?: boolean;
  /** A replaced page, hidden and out of reach, taken out of the page once the next one is painted. */
  leaving?: boolean;
  /** Built ahead by `prepare` and not shown yet: the builder that a `replace` may claim it with. */
  prepared?: ScreenBuilder;
  resolve?: (result: unknown) => void;
}

interface ScreenEntry {
  id: number;
  isTop: boolean;
  /** Whether a screen lies under this one. */
  hasPrevious: boolean;
  /** Built ahead by `prepare` and not shown yet: the screen should start nothing until it is. */
  prepared?: boolean;
}

type BackHandler = () => void;

const NavigatorContext = createContext<NavigatorApi | undefined>(undefined);
const EntryContext = createContext<ScreenEntry>({ id: 0, isTop: true, hasPrevious: false });
const BackHandlersContext = createContext<Map<number, BackHandler[]>>(new Map());

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/** Which stack entry the calling screen is, and whether it is on top. */
export function useScreenEntry(): ScreenEntry {
  return useContext(EntryContext);
}

/**
 * Replaces the system back action while the calling screen is on top. The handler decides
 * everything: closing the screen, answering a result, or refusing.
 */
export function useBackHandler(handler: BackHandler): void {
  const { id } = useScreenEntry();
  const handlers = useContext(BackHandlersContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    const wrapped = () => ref.current();
    const list = handlers.get(id) ?? [];
    list.push(wrapped);
    handlers.set(id, list);
    return () => {
      const current = handlers.get(id) ?? [];
      handlers.set(
        id,
        current.filter((h) => h !== wrapped),
      );
    };
  }, [handlers, id]);
}

let nextId = 1;

type ModalComponent = typeof import('@/ionic/IonModal').IonModal;
let Modal: ModalComponent | undefined;
let modalLoad: Promise<ModalComponent> | undefined;

/**
 * Ionic's modal loads with the first screen opened as one, not with the sign-in screen. The
 * shell calls this once the first screen is up, so that it is at hand offline too.
 */
export function loadModal(): Promise<ModalComponent> {
  modalLoad ??= import('@/ionic/IonModal').then(
    (m) => (Modal = m.IonModal),
    (error: unknown) => {
      modalLoad = undefined;
      throw error;
    },
  );
  return modalLoad;
}

function isWeb(): boolean {
  try {
    return getPlatform().device.platform() === 'web';
  } catch {
    return true;
  }
}

const GUARD = { punctaraGuard: true };

export function NavigatorHost({ initial }: { initial: ScreenBuilder }) {
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: nextId++, element: initial() }]);
  const entriesRef = useRef(entries);
  const handlers = useMemo(() => new Map<number, BackHandler[]>(), []);
  const guarded = useRef(false);
  const [, setModalReady] = useState(Modal !== undefined);

  const update = useCallback((change: (list: Entry[]) => Entry[]) => {
    entriesRef.current = change(entriesRef.current);
    setEntries(entriesRef.current);
  }, []);

  const live = useCallback(
    () => entriesRef.current.filter((e) => !e.closing && !e.prepared && !e.leaving),
    [],
  );
  const dropPrepared = (list: Entry[]) => list.filter((e) => !e.prepared);

  // On the web a spare history entry lets the browser's back arrive here instead of leaving.
  const ensureGuard = useCallback(() => {
    if (!isWeb() || guarded.current) return;
    history.pushState(GUARD, '');
    guarded.current = true;
  }, []);

  const api = useMemo<NavigatorApi>(() => {
    const nav: NavigatorApi = {
      push<R>(build: ScreenBuilder, options: PushOptions = {}) {
        return new Promise<R | undefined>((resolve) => {
          const entry: Entry = {
            id: nextId++,
            element: build(),
            modal: options.modal,
            resolve: resolve as (r: unknown) => void,
          };
          update((list) => [...dropPrepared(list), entry]);
          ensureGuard();
        });
      },
      replace(build) {
        const top = live().at(-1);
        const ready = entriesRef.current.find((e) => e.prepared === build);
        const entry: Entry = ready ? { ...ready, prepared: undefined } : { id: nextId++, element: build() };
        update((list) => {
          const rest = dropPrepared(list);
          if (!top) return [...rest, entry];
          if (top.modal) {
            return [...rest.map((e) => (e === top ? { ...e, closing: true } : e)), entry];
          }
          // Taking a whole screen out of the page costs about as much as showing the next one:
          // it is hidden now and removed in the task after the next one is painted.
          return [...rest.map((e) => (e === top ? { ...e, leaving: true } : e)), entry];
        });
        top?.resolve?.(undefined);
        if (top) handlers.delete(top.id);
        if (top && !top.modal) {
          requestAnimationFrame(() =>
            setTimeout(() => update((list) => list.filter((e) => e.id !== top.id)), 0),
          );
        }
      },
      prepare(build) {
        if (entriesRef.current.some((e) => e.prepared === build)) return;
        const entry: Entry = { id: nextId++, element: build(), prepared: build };
        // Drawn in slices between other work: nothing waits for it.
        startTransition(() => update((list) => [...dropPrepared(list), entry]));
      },
      resetTo(build) {
        const gone = live();
        const entry: Entry = { id: nextId++, element: build() };
        // Modals are dismissed (they animate out); pages leave at once.
        update((list) => [
          ...dropPrepared(list)
            .filter((e) => e.modal)
            .map((e) => ({ ...e, closing: true })),
          entry,
        ]);
        for (const e of gone) {
          handlers.delete(e.id);
          e.resolve?.(undefined);
        }
      },
      pop(result) {
        const open = live();
        if (open.length < 2) {
          log('Navigator: the first screen cannot be closed');
          return;
        }
        const top = open[open.length - 1];
        update((list) => {
          const rest = dropPrepared(list);
          return top.modal
            ? rest.map((e) => (e === top ? { ...e, closing: true } : e))
            : rest.filter((e) => e !== top);
        });
        handlers.delete(top.id);
        top.resolve?.(result);
      },
      canPop() {
        return live().length > 1;
      },
      back() {
        const top = live().at(-1);
        const own = top ? handlers.get(top.id) : undefined;
        if (own && own.length > 0) {
          own[own.length - 1]();
        } else if (nav.canPop()) {
          nav.pop();
        } else {
          getPlatform().backButton.exitApp();
        }
      },
    };
    return nav;
  }, [update, ensureGuard, handlers, live]);

  useEffect(() => {
    let stopHardware: (() => void) | undefined;
    try {
      stopHardware = getPlatform().backButton.onBack(() => api.back());
    } catch (error) {
      log('Navigator: no hardware back', error);
    }
    if (!isWeb()) return () => stopHardware?.();
    ensureGuard();
    const onPopState = () => {
      guarded.current = false;
      const root = !api.canPop() && !(handlers.get(live().at(-1)?.id ?? -1)?.length ?? 0);
      // At the first screen with nothing to refuse it, the next back leaves the app.
      if (!root) ensureGuard();
      api.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      stopHardware?.();
      window.removeEventListener('popstate', onPopState);
    };
  }, [api, ensureGuard, handlers, live]);

  const wantsModal = entries.some((e) => e.modal);
  useEffect(() => {
    if (!wantsModal || Modal) return;
    let shown = true;
    loadModal().then(
      () => shown && setModalReady(true),
      (error: unknown) => logError('Navigator: the modal could not be loaded', error),
    );
    return () => {
      shown = false;
    };
  }, [wantsModal]);

  const open = entries.filter((e) => !e.closing && !e.prepared && !e.leaving);
  const topId = open.at(-1)?.id;
  const topPageId = open.filter((e) => !e.modal).at(-1)?.id;

  return (
    <NavigatorContext.Provider value={api}>
      <BackHandlersContext.Provider value={handlers}>
        {entries.map((entry) => {
          const index = open.indexOf(entry);
          const context: ScreenEntry = {
            id: entry.id,
            isTop: entry.id === topId,
            hasPrevious: index > 0,
            prepared: entry.prepared !== undefined,
          };
          if (entry.modal) {
            // Drawn once the modal has loaded (at once after the first).
            if (!Modal) return null;
            return (
              <EntryContext.Provider key={entry.id} value={context}>
                <Modal
                  isOpen={!entry.closing}
                  backdropDismiss={false}
                  className={entry.modal === 'centred' ? 'punctara-centred-modal' : undefined}
                  onDidDismiss={() => update((list) => list.filter((e) => e !== entry))}
                >
                  <ScreenBoundary name="a screen" onBack={() => api.back()}>
                    {entry.element}
                  </ScreenBoundary>
                </Modal>
              </EntryContext.Provider>
            );
          }
          const visible = entry.id === topPageId;
          // Under an open modal the page is still seen but, as behind any dialog, not reachable.
          const covered = visible && topId !== entry.id;
          // A prepared screen is laid out but not painted, so that showing it costs one paint.
          const hiding = entry.prepared ? ' punctara-screen-prepared' : ' ion-page-hidden';
          return (
            <EntryContext.Provider key={entry.id} value={context}>
              <div
                className={visible ? 'ion-page punctara-screen' : `ion-page punctara-screen${hiding}`}
                aria-hidden={visible && !covered ? undefined : true}
                inert={visible && !covered ? undefined : true}
                data-screen-id={entry.id}
              >
                <ScreenBoundary name="a screen" onBack={index > 0 ? () => api.back() : undefined}>
                  {entry.element}
                </ScreenBoundary>
              </div>
            </EntryContext.Provider>
          );
        })}
      </BackHandlersContext.Provider>
    </NavigatorContext.Provider>
  );
}
