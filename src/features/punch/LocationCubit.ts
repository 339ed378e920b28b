import { Cubit } from '@/core/Bloc';
import { logError } from '@/core/log';
import { getPlatform, type Position } from '@/platform';

export abstract class LocationState {}

/** No position yet. */
export class LocationInitial extends LocationState {}

export class LocationSuccessState extends LocationState {
  constructor(
    /** "latitude:longitude", each always with a decimal point. */
    readonly text: string,
    readonly position: Position,
  ) {
    super();
  }
}

/** The lookup ended without a position; `message` says why. */
export class LocationFailureState extends LocationState {
  constructor(readonly message: string) {
    super();
  }
}

export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/** The shortest text that reads back as the same number, always with a decimal point (30 → 30.0). */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

export function positionText(position: Position): string {
  return `${coordinateText(position.latitude)}:${coordinateText(position.longitude)}`;
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'The position could not be found';
}

/**
 * The device position, looked up once when created: Initial, then Success or Failure. A
 * position that arrives after `close` is dropped.
 */
export class LocationCubit extends Cubit<LocationState> {
  constructor(start = true) {
    super(new LocationInitial());
    if (start) void this.getLocation();
  }

  async getLocation(): Promise<void> {
    this.emit(new LocationInitial());
    let position: Position;
    try {
      position = await this._determinePosition();
    } catch (error) {
      logError('No position:', error);
      this.emit(new LocationFailureState(failureText(error)));
      return;
    }
    this.emit(new LocationSuccessState(positionText(position), position));
  }

  /** Service, then permission (asking once when undecided), then the position. */
  async _determinePosition(): Promise<Position> {
    const port = getPlatform().position;
    if (!(await port.serviceEnabled())) throw new Error(LOCATION_DISABLED);
    let permission = await port.checkPermission();
    if (permission === 'denied') throw new Error(LOCATION_DENIED_FOREVER);
    if (permission === 'prompt') {
      permission = await port.requestPermission();
      if (permission !== 'granted') throw new Error(LOCATION_DENIED);
    }
    return port.current();
  }
}
