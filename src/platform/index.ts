import type { Platform } from './types';

export type * from './types';
export { BodyTooLargeError, DatabaseCorruptError } from './types';

let current: Platform | undefined;

/** The installed device services. The app installs the Capacitor adapters at start; tests install fakes. */
export function getPlatform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

/** Installs services; a partial set replaces only the ports it names. */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...(current as Platform), ...services };
}

export function resetPlatform(): void {
  current = undefined;
}
