import { logError } from './log';

type Listener<S> = (state: S) => void;

/**
 * Holds a state and tells observers of every change, in order. A closed holder ignores
 * emits and drops its observers.
 */
export class Cubit<S> {
  private current: S;
  private listeners = new Set<Listener<S>>();
  private closedFlag = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Observes every later state; the returned function stops observing. */
  subscribe(listener: Listener<S>): () => void {
    if (this.closedFlag) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: S): void {
    if (this.closedFlag) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  protected onError(error: unknown): void {
    logError(`${this.constructor.name}:`, error);
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

export type Emit<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

/**
 * A state machine: events are queued and handled strictly one at a time in arrival order,
 * each handler running to completion (awaits included) before the next starts. A handler
 * that throws emits nothing further; its error goes to the error channel and the queue goes on.
 */
export abstract class Bloc<E, S> extends Cubit<S> {
  private handlers: Array<{ type: abstract new (...args: never[]) => E; handle: Handler<E, S> }> = [];
  private queue: E[] = [];
  private running = false;

  /** Registers the handler for events of the given class (checked with instanceof). */
  protected on<T extends E>(type: abstract new (...args: never[]) => T, handle: Handler<T, S>): void {
    this.handlers.push({ type, handle: handle as Handler<E, S> });
  }

  add(event: E): void {
    if (this.isClosed) return;
    this.queue.push(event);
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0 && !this.isClosed) {
        const event = this.queue.shift() as E;
        const entry = this.handlers.find((h) => event instanceof h.type);
        if (!entry) continue;
        const emit: Emit<S> = (state) => this.emit(state);
        try {
          await entry.handle(event, emit);
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** Resolves once every queued event has been handled (tests use it). */
  async idle(): Promise<void> {
    while (this.running || this.queue.length > 0) {
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  override close(): void {
    this.queue = [];
    super.close();
  }
}
