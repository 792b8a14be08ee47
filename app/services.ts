// Device services chosen at start-up; pages reach them through here.
import type { DevicePort } from '@/platform/device';
import type { LifecyclePort } from '@/platform/lifecycle';
import type { SharePort } from '@/platform/share';
import type { WechatPort } from '@/platform/wechat';
import type { FilesPort } from '@/platform/files';
import type { OpenUrlPort } from '@/platform/open-url';
import type { ClipboardPort } from '@/platform/clipboard';
import type { AlbumPort } from '@/platform/album';
import type { CameraPort } from '@/platform/camera';

export interface Services {
  lifecycle: LifecyclePort;
  share: SharePort;
  device: DevicePort;
  wechat: WechatPort;
  files: FilesPort;
  openUrl: OpenUrlPort;
  clipboard: ClipboardPort;
  album: AlbumPort;
  camera: CameraPort;
}

/**
 * One set shared by the whole app; null until start-up has supplied it.
 */
let current: Services | null = null;

/**
 * A second call replaces the whole set for later services() calls, while code that kept the
 * earlier object goes on using that one.
 */
export function setServices(next: Services): void {
  current = next;
}

/**
 * Throws until setServices has run, so it should be called when a service is needed, not while
 * modules load.
 */
export function services(): Services {
  if (!current) throw new Error('services not started');
  return current;
}
