import { logError } from './log';

type Listener<S> = (state: S) => void;

/** Every event is a plain object whose `type` names it, matched with a `switch`. */
export interface MachineEvent {
  readonly type: string;
}

/**
 * Holds a state and tells observers of every change, in order. A closed machine ignores
 * emits and drops its observers. Machines whose events act at once (a form's taps) extend it
 * directly and take their union of events in `add`.
 */
export class Machine<S> {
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

  /** Resolves once the machine has nothing under way (tests use it). */
  async idle(): Promise<void> {}

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

export type Emit<S> = (state: S) => void;

/**
 * A machine whose events queue: each is handled strictly one at a time in arrival order, its
 * `handle` running to completion (awaits included) before the next starts. A handler that
 * throws emits nothing further; its error goes to the error channel and the queue goes on.
 */
export abstract class QueuedMachine<E extends MachineEvent, S> extends Machine<S> {
  private queue: E[] = [];
  private running = false;

  /** One `switch (event.type)` over the machine's union of events. */
  protected abstract handle(event: E, emit: Emit<S>): void | Promise<void>;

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
        const emit: Emit<S> = (state) => this.emit(state);
        try {
          await this.handle(event, emit);
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.running = false;
    }
  }

  override async idle(): Promise<void> {
    while (this.running || this.queue.length > 0) {
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  override close(): void {
    this.queue = [];
    super.close();
  }
}
