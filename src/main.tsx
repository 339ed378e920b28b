import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/MyApp';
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

/** Program entry: device services first, then the portrait lock, then the shell. */
export async function main(): Promise<void> {
  installCapacitorPlatform();
  const platform = getPlatform();
  const locked = platform.orientation.lockPortrait();
  const styled = applyStyles();
  // Browsers mostly refuse the lock, and the shell then draws its phone-width column: the
  // first paint does not wait for the answer there. The phone apps turn only once it is set.
  if (platform.device.platform() !== 'web') await locked;
  await styled;
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
}

void main();
