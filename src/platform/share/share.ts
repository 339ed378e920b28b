import { isNative } from '../native';
import type { SharePort } from '../types';

/** The share port of the running app, loaded with the screen that first shares. */
export async function loadShare(): Promise<SharePort> {
  return isNative()
    ? import('./nativeShare').then((m) => m.nativeShare)
    : import('./webShare').then((m) => m.webShare);
}
