import { getPlatform } from '@/platform';
import { installCapacitorPlatform } from '@/platform/capacitor';

const STYLES_WAIT_MS = 5000;

/**
 * The build hands the stylesheets over as preloads (the splash picture paints without them);
 * they apply here, before anything of the app is drawn. A sheet that does not come in time is
 * not waited for.
 */
function applyStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const done = () => resolve();
          link.addEventListener('load', done, { once: true });
          link.addEventListener('error', done, { once: true });
          setTimeout(done, STYLES_WAIT_MS);
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}

/**
 * Ends the current task: each step of the start-up runs as a task of its own, so that none
 * holds the page for long.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Program entry: device services first, then the portrait lock, then the shell. */
export async function main(): Promise<void> {
  // Both are fetched at once; each is run in a task of its own as it arrives.
  const renderer = import('react-dom/client');
  const shell = import('@/app/MyApp');
  installCapacitorPlatform();
  const platform = getPlatform();
  const locked = platform.orientation.lockPortrait();
  const styled = applyStyles();
  // Browsers mostly refuse the lock, and the shell then draws its phone-width column: the
  // first paint does not wait for the answer there. The phone apps turn only once it is set.
  if (platform.device.platform() !== 'web') await locked;
  const { createRoot } = await renderer;
  await nextTask();
  const { MyApp } = await shell;
  await styled;
  await nextTask();
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
}

void main();
