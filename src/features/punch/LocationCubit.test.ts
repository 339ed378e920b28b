/*
 * Drives `LocationCubit` through a fake platform and checks both the states it publishes and the
 * order in which it calls the position port. Each test gets a new fake and arranges its
 * permission, service or position before the lookup starts. `lookUp` then wraps the port, runs one
 * lookup and returns what it recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  coordinateText,
  LOCATION_DENIED,
  LOCATION_DENIED_FOREVER,
  LOCATION_DISABLED,
  LocationCubit,
  LocationFailureState,
  LocationInitial,
  LocationSuccessState,
  type LocationState,
} from './LocationCubit';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

/** The states a new cubit publishes, with the port calls it made. */
async function lookUp(): Promise<{ states: LocationState[]; calls: string[] }> {
  const calls: string[] = [];
  const port = platform.position;
  // Each method is replaced by one that notes its name and then calls what was there, including a
  // `current` the test put in. `bind` keeps the port as `this`, as the original is called as a
  // bare function.
  for (const name of ['serviceEnabled', 'checkPermission', 'requestPermission', 'current'] as const) {
    const original = port[name].bind(port) as () => Promise<unknown>;
    (port as unknown as Record<string, () => Promise<unknown>>)[name] = () => {
      calls.push(name);
      return original();
    };
  }
  // `false` stops the constructor from starting a lookup of its own, so the subscriber is in place
  // for the only one.
  const cubit = new LocationCubit(false);
  const states: LocationState[] = [];
  cubit.subscribe((s) => states.push(s));
  await cubit.getLocation();
  return { states, calls };
}

describe('LocationCubit', () => {
  it('granted: no prompt, Initial then the position as text', async () => {
    platform.position.position = { latitude: 30, longitude: 31.5 };
    const { states, calls } = await lookUp();
    expect(states[0]).toBeInstanceOf(LocationInitial);
    expect(states[1]).toBeInstanceOf(LocationSuccessState);
    // 30 is whole and gets ".0"; 31.5 already has its point.
    expect((states[1] as LocationSuccessState).text).toBe('30.0:31.5');
    expect(calls).toEqual(['serviceEnabled', 'checkPermission', 'current']);
  });

  it.each<[string, (p: FakePlatform) => void, string, string[]]>([
    [
      'undecided, granted at the prompt',
      (p) => ((p.position.permission = 'prompt'), (p.position.onRequest = 'granted')),
      'success',
      ['serviceEnabled', 'checkPermission', 'requestPermission', 'current'],
    ],
    [
      'undecided, refused at the prompt',
      (p) => ((p.position.permission = 'prompt'), (p.position.onRequest = 'denied')),
      LOCATION_DENIED,
      ['serviceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'refused for good: no prompt',
      (p) => (p.position.permission = 'denied'),
      LOCATION_DENIED_FOREVER,
      ['serviceEnabled', 'checkPermission'],
    ],
    [
      'service off: no permission asked',
      (p) => (p.position.enabled = false),
      LOCATION_DISABLED,
      ['serviceEnabled'],
    ],
    [
      'the platform gives no position',
      (p) =>
        (p.position.current = () => Promise.reject(new Error('The position could not be found in time'))),
      'The position could not be found in time',
      ['serviceEnabled', 'checkPermission'],
    ],
  ])('%s', async (_name, arrange, expected, calls) => {
    arrange(platform);
    const result = await lookUp();
    const last = result.states.at(-1);
    if (expected === 'success') expect(last).toBeInstanceOf(LocationSuccessState);
    else expect(last).toEqual(new LocationFailureState(expected));
    // Compares the start of the calls, as long as the row's list. In the last row `current` is
    // called as well and rejects.
    expect(result.calls.slice(0, calls.length)).toEqual(calls);
  });

  it('drops a position that arrives after close', async () => {
    let release!: () => void;
    platform.position.current = () => new Promise((r) => (release = () => r({ latitude: 1, longitude: 2 })));
    const cubit = new LocationCubit();
    // A timer runs after the pending promise steps, so the service and permission checks finish
    // and `current` is called; only then is `release` assigned.
    await new Promise((r) => setTimeout(r, 0));
    cubit.close();
    release();
    // Gives the released position time to reach `emit`; without the wait the state would be
    // Initial whether or not the position was dropped.
    await new Promise((r) => setTimeout(r, 0));
    expect(cubit.state).toBeInstanceOf(LocationInitial);
  });

  // The sum 0.1 + 0.2 is not the double 0.3, and its text shows that no rounding is applied.
  it.each([
    [30, '30.0'],
    [31.5, '31.5'],
    [-0.1, '-0.1'],
    [35.910623, '35.910623'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
