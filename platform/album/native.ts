// The PNG goes to the cache directory first, then into the photo album (Android: the app's own album).
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { blobToDataUrl } from '../files/port';
import { errorText, pngName, type AlbumPort } from './port';

const ALBUM_NAME = 'Pellunix';
const CACHE_FOLDER = 'share-images';

/** Android needs an album to save into; albums of the same name made by other apps live elsewhere. */
async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath();
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path))?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error('album not created');
  return made;
}

async function base64Of(image: string | Blob): Promise<string> {
  const dataUrl = typeof image === 'string' ? image : await blobToDataUrl(image);
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('not a data URL');
  return dataUrl.slice(comma + 1);
}

export function createNativeAlbum(): AlbumPort {
  return {
    async saveImage(image, fileName) {
      const name = pngName(fileName);
      const path = `${CACHE_FOLDER}/${name}`;
      let written = false;
      try {
        const { uri } = await Filesystem.writeFile({ path, data: await base64Of(image), directory: Directory.Cache, recursive: true });
        written = true;
        const android = Capacitor.getPlatform() === 'android';
        await Media.savePhoto(
          android ? { path: uri, albumIdentifier: await androidAlbum(), fileName: name.replace(/\.png$/, '') } : { path: uri },
        );
        return { ok: true };
      } catch (err) {
        // A refused photo-library permission ends here too (code "accessDenied").
        const code = (err as { code?: unknown })?.code;
        return { ok: false, error: code === 'accessDenied' ? '没有相册权限' : errorText(err) };
      } finally {
        if (written) void Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      }
    },
  };
}
