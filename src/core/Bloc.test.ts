/*
 * Checks the order and failure rules of the state holders through a small machine whose states
 * form a log of what ran when. The Bloc tests subscribe, add events, wait for `idle` or a fixed
 * sleep, then compare what was collected. The last test drives a bare Cubit, whose `emit` tells
 * observers synchronously and so needs no wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, Cubit } from './Bloc';

class Ev {
  constructor(
    readonly id: number,
    readonly delay = 0,
    readonly fail = false,
  ) {}
}
/**
 * An event class without a handler in Probe, so the queue drops it and moves on.
 */
class Other {}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Emits "start n" and "end n" around an await, so interleaving would show in the log. */
class Probe extends Bloc<Ev | Other, string> {
  constructor() {
    super('initial');
    this.on(Ev, async (e, emit) => {
      emit(`start ${e.id}`);
      // Even a delay of 0 waits for a timer, which leaves room for a wrongly started second
      // handler to log its start before this one ends.
      await sleep(e.delay);
      if (e.fail) throw new Error(`boom ${e.id}`);
      emit(`end ${e.id}`);
    });
  }
}

describe('Bloc', () => {
  it('handles events one at a time in arrival order, even when handlers await', async () => {
    const bloc = new Probe();
    const seen: string[] = [];
    // Must come before `add`: the first handler runs up to its first await inside that call, so
    // "start 1" is emitted before `add` returns.
    bloc.subscribe((s) => seen.push(s));
    // The delays 30, 0 and 10 are out of order on purpose: side by side, event 2 would end before
    // event 1.
    bloc.add(new Ev(1, 30));
    bloc.add(new Ev(2, 0));
    bloc.add(new Ev(3, 10));
    await bloc.idle();
    expect(seen).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    expect(bloc.state).toBe('end 3');
  });

  it('gives every state to every observer, in order', async () => {
    const bloc = new Probe();
    const a: string[] = [];
    const b: string[] = [];
    bloc.subscribe((s) => a.push(s));
    bloc.subscribe((s) => b.push(s));
    bloc.add(new Ev(1));
    bloc.add(new Ev(2));
    await bloc.idle();
    expect(a).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(b).toEqual(a);
  });

  it('emits nothing more after a handler error and still runs the next event', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bloc = new Probe();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Ev(1, 0, true));
    bloc.add(new Ev(2));
    await bloc.idle();
    expect(seen).toEqual(['start 1', 'start 2', 'end 2']);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it('ignores events it has no handler for', async () => {
    const bloc = new Probe();
    bloc.add(new Other());
    bloc.add(new Ev(1));
    await bloc.idle();
    expect(bloc.state).toBe('end 1');
  });

  it('does nothing after close: no later event, no state to observers', async () => {
    const bloc = new Probe();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Ev(1, 20));
    // 5 ms falls inside the handler's 20 ms wait, so the close comes between "start 1" and "end
    // 1".
    await sleep(5);
    bloc.close();
    bloc.add(new Ev(2));
    // Long enough for the interrupted handler to wake and try its last emit, which the closed
    // machine must ignore.
    await sleep(40);
    expect(seen).toEqual(['start 1']);
    expect(bloc.isClosed).toBe(true);
  });

  it('lets an observer stop observing', () => {
    const cubit = new Cubit(0);
    const seen: number[] = [];
    const stop = cubit.subscribe((s) => seen.push(s));
    cubit.emit(1);
    stop();
    cubit.emit(2);
    expect(seen).toEqual([1]);
    expect(cubit.state).toBe(2);
  });
});
