import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/MyApp';
import { getPlatform } from '@/platform';
import { installCapacitorPlatform } from '@/platform/capacitor';

/** Program entry: device services first, then the portrait lock, then the shell. */
export async function main(): Promise<void> {
  installCapacitorPlatform();
  // Browsers mostly refuse the lock; the shell then draws its phone-width column instead.
  await getPlatform().orientation.lockPortrait();
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
}

void main();
