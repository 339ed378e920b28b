import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/MyApp';
import { getPlatform } from '@/platform';
import { installCapacitorPlatform } from '@/platform/capacitor';

/** Program entry: device services first, then the portrait lock, then the shell. */
export async function main(): Promise<void> {
  installCapacitorPlatform();
  const platform = getPlatform();
  const locked = platform.orientation.lockPortrait();
  // Browsers mostly refuse the lock, and the shell then draws its phone-width column: the
  // first paint does not wait for the answer there. The phone apps turn only once it is set.
  if (platform.device.platform() !== 'web') await locked;
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
}

void main();
