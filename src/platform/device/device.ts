/*
 * Reports Capacitor's platform name and device identifier; the name is cast to PlatformName, not
 * checked at run time.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceIdentityPort, PlatformName } from '../types';

export const device: DeviceIdentityPort = {
  platform() {
    return Capacitor.getPlatform() as PlatformName;
  },
  async identifier() {
    return (await Device.getId()).identifier;
  },
};
