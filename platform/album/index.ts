/*
 * Picks the album implementation for the running platform; the dynamic imports load just the
 * chosen module and its plugins.
 */
import { Capacitor } from '@capacitor/core';
import type { AlbumPort } from './port';

export type { AlbumPort, AlbumResult } from './port';

export async function createAlbum(): Promise<AlbumPort> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeAlbum();
  return (await import('./web')).createWebAlbum();
}
