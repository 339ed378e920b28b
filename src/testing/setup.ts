import { afterEach } from 'vitest';
import { resetPlatform } from '@/platform';

afterEach(() => {
  resetPlatform();
});
