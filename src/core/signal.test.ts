/*
 * Pins how a signal treats its listeners when one throws, stops, or is added during a `tell`.
 */
import { describe, expect, it } from 'vitest';
import { quietConsole } from '@/testing/secretScan';
import { Signal } from './signal';

quietConsole();

describe('a signal', () => {
  it('tells every listener in order, past one that throws, and not after it stopped', () => {
    const signal = new Signal<number>();
    const heard: string[] = [];
    signal.listen((v) => heard.push(`a${v}`));
    signal.listen(() => {
      throw new Error('boom');
    });
    const stop = signal.listen((v) => heard.push(`c${v}`));
    signal.tell(1);
    stop();
    signal.tell(2);
    expect(heard).toEqual(['a1', 'c1', 'a2']);
  });

  it('tells a listener added while telling only from the next value on', () => {
    const signal = new Signal();
    let late = 0;
    // `tell` walks a copy of the set, so a listener added meanwhile waits for the next value. The
    // second `tell` adds another one, also not yet told, hence 1 and not 2.
    signal.listen(() => void signal.listen(() => late++));
    signal.tell();
    expect(late).toBe(0);
    signal.tell();
    expect(late).toBe(1);
  });
});
