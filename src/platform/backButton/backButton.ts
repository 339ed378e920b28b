/*
 * Passes back-button presses to a handler and exits the app, on native only; in a browser both
 * calls do nothing.
 */
import { App } from '@capacitor/app';
import { isNative } from '../native';
import type { BackButtonPort } from '../types';

export const backButton: BackButtonPort = {
  onBack(handler) {
    if (!isNative()) return () => {};
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((h) => h.remove());
  },
  exitApp() {
    if (isNative()) void App.exitApp();
  },
};
