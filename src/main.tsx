import { startTransition } from 'react';
import { log, logError } from '@/core/log';
import { isMissingCode } from '@/core/missingCode';
import { nextTask } from '@/core/tasks';
import { getPlatform } from '@/platform';
import { installCapacitorPlatform } from '@/platform/capacitor';

/** Program entry: device services first, then the portrait lock, then the shell. */
export async function main(): Promise<void> {
  // Both are fetched at once; each is run in a task of its own as it arrives.
  const renderer = import('react-dom/client');
  const shell = import('@/app/MyApp');
  installCapacitorPlatform();
  const platform = getPlatform();
  const locked = platform.orientation.lockPortrait();
  // Browsers mostly refuse the lock, and the shell then draws its phone-width column: the
  // first paint does not wait for the answer there. The phone apps turn only once it is set.
  if (platform.device.platform() !== 'web') await locked;
  const { createRoot } = await renderer;
  await nextTask();
  // The shell's stylesheet is applied before its chunk resolves.
  const { MyApp } = await shell;
  await nextTask();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Drawn in slices: the page stays responsive while the shell mounts.
  startTransition(() => root.render(<MyApp />));
}

// Ionic fetches parts of itself in idle time (tap effects, input shims) and leaves a failed fetch
// unhandled: offline on a first visit that is expected, and the next start brings them.
window.addEventListener('unhandledrejection', (event) => {
  if (!isMissingCode(event.reason)) return;
  event.preventDefault();
  log('a part of the app could not be fetched now:', event.reason);
});

// The splash stays up; a reload (or the service worker's copy) starts again.
main().catch((error: unknown) => logError('the app could not start:', error));
