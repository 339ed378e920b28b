import { logError } from './log';

/**
 * Listeners of one kind of news, told in the order they came. A listener that throws is
 * logged and the others are still told.
 */
export class Signal<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly name = 'a listener') {}

  /** Calls `listener` with every later value; the result stops it. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        logError(`${this.name} failed:`, e);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
