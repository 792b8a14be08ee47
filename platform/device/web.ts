/*
 * Derives the system name from the user agent, leaving brand and model empty.
 */
import type { DevicePort } from './port';

export function createWebDevice(): DevicePort {
  return {
    async info() {
      const ua = navigator.userAgent;
      // Order matters: Android agents also contain "Linux". "iPhone OS 17_4" becomes "iOS 17.4".
      const os =
        /Android [\d.]+/.exec(ua)?.[0] ??
        /(?:iPhone|CPU) OS [\d_]+/.exec(ua)?.[0]?.replace(/_/g, '.').replace(/^.*OS/, 'iOS') ??
        /Windows NT [\d.]+|Mac OS X [\d_.]+|Linux/.exec(ua)?.[0]?.replace(/_/g, '.') ??
        '';
      return { brand: '', model: '', system: `web ${os}`.trim(), platform: 'web' };
    },
  };
}
