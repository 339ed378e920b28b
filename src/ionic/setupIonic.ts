import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Starts Ionic's custom elements with `config`. The elements are used through the small
 * wrappers beside this file rather than `@ionic/react`, whose one module keeps every
 * component (tabs, router outlet, back button, …) in the bundle and in the start-up chunk.
 */
export function setupIonic(config: IonicConfig = {}): void {
  // Elements of this build are never hidden waiting for hydration.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
