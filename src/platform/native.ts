import { Capacitor } from '@capacitor/core';

/** Whether the app runs in the Android or iOS shell (not in a browser). */
export const isNative = () => Capacitor.isNativePlatform();
