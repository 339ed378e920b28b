import { Machine } from '@/core/machine';
import { logError } from '@/core/log';
import { getPlatform, type PlatformName, type Position, type PositionRequest } from '@/platform';
import { PositionError } from '@/platform/types';

export type LocationState =
  /** No position yet: the lookup is under way. */
  | { kind: 'looking' }
  | {
      kind: 'found';
      /** "latitude:longitude", each always with a decimal point. */
      text: string;
      position: Position;
      /** The position came from a fallback (an earlier or a low-accuracy fix), not the best one. */
      approximate: boolean;
    }
  /** The lookup ended without a position; `message` says why, fit to show. */
  | { kind: 'failed'; message: string };

/** Shown by the form while the lookup is under way. */
export const FINDING_POSITION = 'Finding your position…';
/** Shown under the form when the position came from a fallback. */
export const APPROXIMATE_POSITION = 'Approximate position';

export const LOCATION_DISABLED = 'Location services are disabled.';
const LOCATION_DENIED = 'Location permissions are denied.';
export const POSITION_NOT_FOUND =
  'Your position could not be found. Move closer to a window or outdoors, then try again.';

/** Where the user allows the location again, on each platform. */
export function deniedText(platform: PlatformName, host = globalThis.location?.host): string {
  switch (platform) {
    case 'android':
      return `${LOCATION_DENIED} To allow them, open Settings > Apps > Punctara > Permissions > Location, allow it, then try again.`;
    case 'ios':
      return `${LOCATION_DENIED} To allow them, open Settings > Privacy & Security > Location Services > Punctara, choose While Using the App, then try again.`;
    case 'web': {
      const site = host ? `for ${host}` : 'for this site';
      return `${LOCATION_DENIED} To allow them, open your browser's site settings ${site}, allow Location, then try again.`;
    }
  }
}

/**
 * The attempts in order. Indoors a satellite fix often never comes, so after a short wait a
 * position the device already has will do, then whatever the network can give.
 */
export const POSITION_ATTEMPTS: readonly PositionRequest[] = [
  { accuracy: 'best', timeLimitMs: 10_000, maximumAgeMs: 0 },
  // Answered at once from what the device holds; the short limit is for devices that look anyway.
  { accuracy: 'low', timeLimitMs: 1_000, maximumAgeMs: 5 * 60_000 },
  { accuracy: 'low', timeLimitMs: 20_000, maximumAgeMs: 0 },
];

/** The shortest text that reads back as the same number, always with a decimal point (30 → 30.0). */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

function positionText(position: Position): string {
  return `${coordinateText(position.latitude)}:${coordinateText(position.longitude)}`;
}

/** A failure that shows: the texts thrown here, or a plain fallback for anything else. */
class LookupFailure extends Error {}

export interface FoundPosition {
  position: Position;
  approximate: boolean;
}

/**
 * The device position, looked up once when created: looking, then found or failed. A
 * position that arrives after `close` is dropped.
 */
export class LocationMachine extends Machine<LocationState> {
  constructor(start = true) {
    super({ kind: 'looking' });
    if (start) void this.getLocation();
  }

  async getLocation(): Promise<void> {
    this.emit({ kind: 'looking' });
    let found: FoundPosition;
    try {
      found = await this._determinePosition();
    } catch (error) {
      if (this.isClosed) return;
      logError('No position:', error);
      this.emit({
        kind: 'failed',
        message: error instanceof LookupFailure ? error.message : POSITION_NOT_FOUND,
      });
      return;
    }
    this.emit({
      kind: 'found',
      text: positionText(found.position),
      position: found.position,
      approximate: found.approximate,
    });
  }

  /**
   * Service, then permission (asking once when undecided), then the attempts in turn. A
   * refused permission or a service switched off ends the lookup: no other attempt can help.
   */
  async _determinePosition(): Promise<FoundPosition> {
    const platform = getPlatform();
    const port = platform.position;
    const denied = () => new LookupFailure(deniedText(platform.device.platform()));
    if (!(await port.serviceEnabled())) throw new LookupFailure(LOCATION_DISABLED);
    let permission = await port.checkPermission();
    if (permission === 'prompt') permission = await port.requestPermission();
    if (permission !== 'granted') throw denied();

    for (const [index, request] of POSITION_ATTEMPTS.entries()) {
      // A closed form wants no position: spare the device the remaining attempts.
      if (this.isClosed) break;
      try {
        return { position: await port.current(request), approximate: index > 0 };
      } catch (error) {
        if (error instanceof PositionError && error.reason === 'denied') throw denied();
        if (error instanceof PositionError && error.reason === 'disabled')
          throw new LookupFailure(LOCATION_DISABLED);
        logError(`Position attempt ${index + 1} failed:`, error);
      }
    }
    throw new LookupFailure(POSITION_NOT_FOUND);
  }
}
