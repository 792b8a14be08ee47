// Device services chosen at start-up; pages reach them through here.
import type { DevicePort } from '@/platform/device';
import type { LifecyclePort } from '@/platform/lifecycle';
import type { SharePort } from '@/platform/share';

export interface Services {
  lifecycle: LifecyclePort;
  share: SharePort;
  device: DevicePort;
}

let current: Services | null = null;

export function setServices(next: Services): void {
  current = next;
}

export function services(): Services {
  if (!current) throw new Error('services not started');
  return current;
}
