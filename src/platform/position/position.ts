import { Geolocation } from '@capacitor/geolocation';
import { isNative } from '../native';
import { PositionError, type PermissionState, type PositionFailure, type PositionPort } from '../types';

/** The plugin's native error codes ("OS-PLUG-GLOC-nnnn") by what they mean here. */
const NATIVE_FAILURES: Record<string, PositionFailure> = {
  '0003': 'denied', // permission refused
  '0008': 'denied', // restricted (iOS parental controls, device management)
  '0007': 'disabled', // location services off
  '0009': 'disabled', // the user refused to switch them on
  '0017': 'disabled', // network and location both off
  '0010': 'timeout',
};

const FAILURE_TEXTS: Record<PositionFailure, string> = {
  denied: 'Location permissions are denied',
  disabled: 'Location services are disabled.',
  timeout: 'The position could not be found in time',
  unavailable: 'The device could not find its position',
};

/** The text of a thrown value's message; empty where it has none. */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** A position failure as a reason and a plain text; the browser's errors are not `Error`s. */
export function positionError(error: unknown): PositionError {
  if (error instanceof PositionError) return error;
  const code = (error as { code?: unknown })?.code;
  let reason: PositionFailure = 'unavailable';
  if (code === 1) reason = 'denied';
  else if (code === 3) reason = 'timeout';
  else if (typeof code === 'string' && /^OS-PLUG-GLOC-\d{4}$/.test(code)) {
    reason = NATIVE_FAILURES[code.slice(-4)] ?? 'unavailable';
  } else if (/not enabled|disabled/i.test(messageOf(error))) {
    reason = 'disabled';
  }
  return new PositionError(reason, FAILURE_TEXTS[reason]);
}

function toPermission(state: string | undefined): PermissionState {
  if (state === 'granted' || state === 'denied') return state;
  // Android's "ask again with a reason" is still undecided.
  return 'prompt';
}

// Reading the position is how a browser asks; the user needs the time to answer.
const PROMPT_TIME_LIMIT_MS = 30_000;

export const position: PositionPort = {
  async serviceEnabled() {
    if (!isNative()) return 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // Android reports a disabled location service as a failed permission check.
      if (/not enabled|disabled/i.test(String((error as Error)?.message ?? error))) return false;
      throw error;
    }
  },
  async checkPermission() {
    if (!isNative()) {
      const status = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => undefined);
      return toPermission(status?.state);
    }
    return toPermission((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    if (isNative())
      return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    // A browser asks when the position is first read, so reading it is the request.
    return new Promise<PermissionState>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) resolve('denied');
          else void position.checkPermission().then(resolve, () => resolve('prompt'));
        },
        { timeout: PROMPT_TIME_LIMIT_MS },
      );
    });
  },
  async current(request) {
    const options = {
      enableHighAccuracy: request.accuracy === 'best',
      timeout: request.timeLimitMs,
      maximumAge: request.maximumAgeMs,
    };
    try {
      // On the web the browser is asked directly: the plugin's web part is a chunk of its own,
      // which cannot be fetched once the network is gone on a first visit.
      const p = isNative()
        ? await Geolocation.getCurrentPosition(options)
        : await new Promise<GeolocationPosition>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(resolve, reject, options),
          );
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (error) {
      throw positionError(error);
    }
  },
};
