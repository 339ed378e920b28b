import { beforeEach } from 'vitest';
import { createServices } from '@/app/createServices';
import type { AppServices } from '@/features/services';

/**
 * A fresh set of the app's services for each test of the file, made as the shell makes the
 * app's, so that no run, queue or listener is shared between tests. Read `current` in a test.
 */
export function setupServices(options: { now?: () => Date } = {}): { readonly current: AppServices } {
  const holder = {} as { current: AppServices };
  beforeEach(() => {
    holder.current = createServices(options);
  });
  return holder;
}
