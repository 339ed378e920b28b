/*
 * Checks how a `LocationMachine` lookup ends when the fake platform grants, refuses, times out or
 * fails. One table feeds answers to successive position attempts and compares the requests made;
 * another covers permission and service and compares the port calls. A refusal or a disabled
 * service ends the lookup at once, while other failures move on to the next attempt. Closing must
 * stop both the publishing and the remaining attempts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type PlatformName } from '@/platform';
import { createFakePlatform, type FakePlatform, type PositionAnswer } from '@/testing/fakePlatform';
import { PositionError } from '@/platform/types';
import {
  coordinateText,
  deniedText,
  LOCATION_DISABLED,
  LocationMachine,
  POSITION_ATTEMPTS,
  POSITION_NOT_FOUND,
  type LocationState,
} from './LocationMachine';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

/** The states a new machine publishes. */
async function lookUp(): Promise<LocationState[]> {
  // Created with `false` so that no lookup starts before the subscriber is attached.
  const machine = new LocationMachine(false);
  const states: LocationState[] = [];
  machine.subscribe((s) => states.push(s));
  await machine.getLocation();
  return states;
}

/**
 * Taken from the exported list, so the tables below depend on the order and not on the numbers,
 * which the first test pins.
 */
const [BEST, RECENT, LOW] = POSITION_ATTEMPTS;
const HERE = { latitude: 30, longitude: 31.5 };
/**
 * A function rather than a shared error: each use gets its own instance, and the close table can
 * call it on release.
 */
const timedOut = () => new PositionError('timeout', 'The position could not be found in time');
const unavailable = () => new PositionError('unavailable', 'The device could not find its position');

describe('LocationMachine', () => {
  it('asks for the best fix for 10 s, then a fix from the last 5 minutes, then a low-accuracy one for 20 s', () => {
    // The middle time limit may be any number; what counts there is the low accuracy and the age
    // of up to 300,000 ms, which is 5 minutes.
    expect(POSITION_ATTEMPTS).toEqual([
      { accuracy: 'best', timeLimitMs: 10_000, maximumAgeMs: 0 },
      { accuracy: 'low', timeLimitMs: expect.any(Number) as unknown, maximumAgeMs: 300_000 },
      { accuracy: 'low', timeLimitMs: 20_000, maximumAgeMs: 0 },
    ]);
  });

  // Each row lists the answers in attempt order and the requests they should cause. With a timeout
  // and then `HERE`, the second request succeeds, so `LOW` is not asked for and the position is
  // marked approximate.
  it.each<[string, PositionAnswer[], (typeof BEST)[], 'exact' | 'approximate' | 'failure']>([
    ['best fix at once', [HERE], [BEST], 'exact'],
    ['best times out: a recent fix is taken', [timedOut(), HERE], [BEST, RECENT], 'approximate'],
    [
      'no recent fix either: a low-accuracy one',
      [timedOut(), unavailable(), HERE],
      [BEST, RECENT, LOW],
      'approximate',
    ],
    [
      'a failure that is not a position error falls back too',
      [new Error('bridge gone'), HERE],
      [BEST, RECENT],
      'approximate',
    ],
    ['every attempt fails', [timedOut(), timedOut(), unavailable()], [BEST, RECENT, LOW], 'failure'],
  ])('%s', async (_name, answers, requests, outcome) => {
    platform.position.answers = answers;
    const states = await lookUp();
    expect(states[0]).toEqual({ kind: 'looking' });
    // Failed attempts in between publish nothing: even three tries give `looking` and one final
    // state.
    expect(states).toHaveLength(2);
    expect(platform.position.requests).toEqual(requests);
    if (outcome === 'failure') {
      expect(states[1]).toEqual({ kind: 'failed', message: POSITION_NOT_FOUND });
    } else {
      expect(states[1]).toEqual({
        kind: 'found',
        text: '30.0:31.5',
        position: HERE,
        approximate: outcome === 'approximate',
      });
    }
  });

  // A refusal at the prompt, one for good and one while the position is read share the same text.
  // The last column tells how far the lookup went: a `denied` or `disabled` position error stops
  // it after a single `current`.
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
      deniedText('android'),
      ['serviceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'refused for good: no prompt',
      (p) => (p.position.permission = 'denied'),
      deniedText('android'),
      ['serviceEnabled', 'checkPermission'],
    ],
    [
      'refused as the position is read: no fallback',
      (p) => (p.position.answers = [new PositionError('denied', 'Location permissions are denied')]),
      deniedText('android'),
      ['serviceEnabled', 'checkPermission', 'current'],
    ],
    [
      'service off: no permission asked',
      (p) => (p.position.enabled = false),
      LOCATION_DISABLED,
      ['serviceEnabled'],
    ],
    [
      'service switched off as the position is read: no fallback',
      (p) => (p.position.answers = [new PositionError('disabled', 'Location services are disabled.')]),
      LOCATION_DISABLED,
      ['serviceEnabled', 'checkPermission', 'current'],
    ],
  ])('%s', async (_name, arrange, expected, calls) => {
    arrange(platform);
    const states = await lookUp();
    const last = states.at(-1);
    if (expected === 'success') expect(last?.kind).toBe('found');
    else expect(last).toEqual({ kind: 'failed', message: expected });
    // The whole list is compared, so an extra prompt or position attempt fails the row.
    expect(platform.position.calls).toEqual(calls);
  });

  it.each<[PlatformName, string]>([
    ['android', 'Settings > Apps > Punctara > Permissions > Location'],
    ['ios', 'Settings > Privacy & Security > Location Services > Punctara'],
    ['web', "browser's site settings for punch.example.com"],
  ])('a refusal on %s says where to allow the location', async (name, where) => {
    platform.device.name = name;
    platform.position.permission = 'denied';
    expect(deniedText(name, 'punch.example.com')).toContain(where);
    expect((await lookUp()).at(-1)).toEqual({ kind: 'failed', message: deniedText(name) });
  });

  it.each<[string, () => PositionAnswer]>([
    ['a position arriving after close is dropped', () => HERE],
    ['an attempt failing after close is not followed by another', timedOut],
  ])('%s', async (_name, answer) => {
    let release!: () => void;
    // Takes the place of the fake's own `current`, so it has to note the request itself for the
    // check at the end. The promise stays open until `release`, which rejects with an error and
    // resolves with a position.
    platform.position.current = (request) => {
      platform.position.requests.push(request);
      return new Promise((resolve, reject) => {
        release = () => {
          const a = answer();
          if (a instanceof Error) reject(a);
          else resolve(a);
        };
      });
    };
    const machine = new LocationMachine();
    // Lets the checks before the position run, so that `release` has been assigned.
    await new Promise((r) => setTimeout(r, 0));
    machine.close();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(machine.state).toEqual({ kind: 'looking' });
    // One request means that the timeout after `close` did not lead to the `RECENT` attempt.
    expect(platform.position.requests).toEqual([BEST]);
  });

  // 30 shows the added decimal point; the others already have one and keep all their digits.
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
