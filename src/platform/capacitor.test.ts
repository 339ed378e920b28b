/*
 * Checks the position port of the assembled platform against a fake browser geolocation, and the
 * mapping of plugin error codes by calling positionError directly. stubBrowser replaces the
 * globals and queues the answers, so each test that reads a position calls it before building the
 * platform. The stubs are undone after each test, so no queue carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform, positionError } from './capacitor';
import { PositionError, type PositionRequest } from './types';

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/** A browser whose geolocation answers each read with the next outcome, keeping the options. */
function stubBrowser(...outcomes: Outcome[]) {
  const options: PositionOptions[] = [];
  // The web secure store opens its database only when first used.
  vi.stubGlobal('indexedDB', {});
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) {
        options.push(o);
        // Outcomes are used up in order; a read beyond the queue gets undefined, and the `in`
        // check then throws a TypeError.
        const outcome = outcomes.shift()!;
        if ('coords' in outcome) ok(outcome as GeolocationPosition);
        else fail(outcome as GeolocationPositionError);
      },
    },
  });
  // The live array, not a copy: options of reads made later still appear in it.
  return options;
}

afterEach(() => vi.unstubAllGlobals());

describe('position adapter', () => {
  const best: PositionRequest = { accuracy: 'best', timeLimitMs: 10_000, maximumAgeMs: 0 };
  const recent: PositionRequest = { accuracy: 'low', timeLimitMs: 1_000, maximumAgeMs: 300_000 };

  it('hands the browser the accuracy, time limit and maximum age of each attempt', async () => {
    const options = stubBrowser(
      { coords: { latitude: 1.5, longitude: 2 } },
      { coords: { latitude: 3, longitude: 4 } },
    );
    const { position } = createCapacitorPlatform();
    expect(await position.current(best)).toEqual({ latitude: 1.5, longitude: 2 });
    expect(await position.current(recent)).toEqual({ latitude: 3, longitude: 4 });
    // Comparing the whole array also pins the order and one browser call per read.
    expect(options).toEqual([
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 1_000, maximumAge: 300_000 },
    ]);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('a browser failure with code %d is %s', async (code, reason) => {
    stubBrowser({ code, message: 'whatever the browser says' });
    // The catch turns the rejection into a value; a read that succeeded would yield coordinates
    // and fail the instance check.
    const failure = await createCapacitorPlatform()
      .position.current(best)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PositionError);
    expect((failure as PositionError).reason).toBe(reason);
  });

  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0008', 'denied'],
    ['OS-PLUG-GLOC-0007', 'disabled'],
    ['OS-PLUG-GLOC-0009', 'disabled'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    ['UNIMPLEMENTED', 'unavailable'],
  ])('the plugin error %s is %s', (code, reason) => {
    // The message is the same in each row, so the reason has to come from the code.
    expect(positionError(Object.assign(new Error('native text'), { code })).reason).toBe(reason);
  });
});
