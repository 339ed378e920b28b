/*
 * Exercises the queueing and observer rules of the state machines through a small probe whose
 * steps emit once before and once after a timed wait. Adding an event returns without waiting for
 * its handler, so the queue tests wait on `idle` before comparing what the observers collected.
 * The close test uses real sleeps to shut the machine in the middle of a step.
 */
import { describe, expect, it, vi } from 'vitest';
import { Machine, QueuedMachine, type Emit } from './machine';

type ProbeEvent = { type: 'step'; id: number; delay?: number; fail?: boolean } | { type: 'other' };

const step = (id: number, delay = 0, fail = false): ProbeEvent => ({ type: 'step', id, delay, fail });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Emits "start n" and "end n" around an await, so interleaving would show in the log. */
class Probe extends QueuedMachine<ProbeEvent, string> {
  constructor() {
    super('initial');
  }

  protected async handle(event: ProbeEvent, emit: Emit<string>): Promise<void> {
    switch (event.type) {
      case 'step':
        // For an event added to an idle machine this emit runs inside `add` itself, before the
        // first await, so an observer has to subscribe before the event is added.
        emit(`start ${event.id}`);
        // Even a delay of 0 goes through a timer, which leaves a gap where another handler could
        // cut in.
        await sleep(event.delay ?? 0);
        if (event.fail) throw new Error(`boom ${event.id}`);
        emit(`end ${event.id}`);
        return;
      case 'other':
        return;
    }
  }
}

describe('QueuedMachine', () => {
  it('handles events one at a time in arrival order, even when handlers await', async () => {
    const machine = new Probe();
    const seen: string[] = [];
    machine.subscribe((s) => seen.push(s));
    // The longest wait goes first: with overlapping handlers, step 2 would end well before step
    // 1's 30 ms are over.
    machine.add(step(1, 30));
    machine.add(step(2, 0));
    machine.add(step(3, 10));
    await machine.idle();
    expect(seen).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    expect(machine.state).toBe('end 3');
  });

  it('gives every state to every observer, in order', async () => {
    const machine = new Probe();
    const a: string[] = [];
    const b: string[] = [];
    machine.subscribe((s) => a.push(s));
    machine.subscribe((s) => b.push(s));
    machine.add(step(1));
    machine.add(step(2));
    await machine.idle();
    expect(a).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(b).toEqual(a);
  });

  it('emits nothing more after a handler error and still runs the next event', async () => {
    // Handler errors are logged through `console.error`; the spy keeps them out of the test output
    // and counts them.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const machine = new Probe();
    const seen: string[] = [];
    machine.subscribe((s) => seen.push(s));
    machine.add(step(1, 0, true));
    machine.add(step(2));
    await machine.idle();
    expect(seen).toEqual(['start 1', 'start 2', 'end 2']);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it('ignores events it does nothing for', async () => {
    const machine = new Probe();
    machine.add({ type: 'other' });
    machine.add(step(1));
    await machine.idle();
    expect(machine.state).toBe('end 1');
  });

  it('does nothing after close: no later event, no state to observers', async () => {
    const machine = new Probe();
    const seen: string[] = [];
    machine.subscribe((s) => seen.push(s));
    machine.add(step(1, 20));
    // At 5 ms step 1 is still in its 20 ms wait, so the close falls between its two emits.
    await sleep(5);
    machine.close();
    machine.add(step(2));
    // Long enough for step 1 to resume after the close, so a leaked "end 1" would show up in
    // `seen`.
    await sleep(40);
    expect(seen).toEqual(['start 1']);
    expect(machine.isClosed).toBe(true);
  });
});

describe('Machine', () => {
  it('lets an observer stop observing', () => {
    const machine = new Machine(0);
    const seen: number[] = [];
    const stop = machine.subscribe((s) => seen.push(s));
    machine.emit(1);
    stop();
    machine.emit(2);
    expect(seen).toEqual([1]);
    expect(machine.state).toBe(2);
  });
});
