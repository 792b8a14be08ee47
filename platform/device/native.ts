/*
 * Maps the plugin's device details to the shared shape; a missing manufacturer or model becomes an
 * empty string.
 */
import { Device } from '@capacitor/device';
import type { DevicePort } from './port';

export function createNativeDevice(): DevicePort {
  return {
    async info() {
      const d = await Device.getInfo();
      return {
        brand: d.manufacturer ?? '',
        model: d.model ?? '',
        system: `${d.platform} ${d.operatingSystem} ${d.osVersion}`,
        platform: d.platform,
      };
    },
  };
}
