// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebAlbum } from './web';

/**
 * Holds eight bytes, not a complete picture, which is enough because the album passes the bytes on
 * without decoding an image.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Builds an album on a fake navigator and the real document. The temporary download link is
 * clicked while attached to the body, so its click bubbles to this listener, which notes the file
 * name and prevents navigation. Listeners of earlier calls remain, but each fills its own array.
 */
function setup(nav: { canShare?: (d: ShareData) => boolean; share?: (d: ShareData) => Promise<void> }) {
  const shared: File[] = [];
  const downloads: string[] = [];
  const doc = document;
  doc.body.addEventListener('click', (e) => {
    const a = e.target as HTMLAnchorElement;
    if (a.tagName === 'A') {
      downloads.push(a.download);
      e.preventDefault();
    }
  });
  const share = nav.share ?? (async () => undefined);
  const album = createWebAlbum({
    doc,
    nav: {
      canShare: nav.canShare as Navigator['canShare'],
      // Files are recorded before the share outcome is known, so a dismissed or refused share
      // still counts as one.
      share: async (d?: ShareData) => {
        shared.push(...((d?.files as File[] | undefined) ?? []));
        await share(d ?? {});
      },
    },
  });
  return { album, shared, downloads };
}

const fail = (name: string) => async () => {
  throw new DOMException('no', name);
};

describe('web album', () => {
  // The last two columns are the expected shares and downloads. A dismissal ends there without a
  // download, while a refusal falls back to one and therefore counts in both.
  it.each([
    ['files can be shared', { canShare: () => true }, { ok: true }, 1, 0],
    ['files cannot be shared', { canShare: () => false }, { ok: true }, 0, 1],
    ['no share API at all', {}, { ok: true }, 0, 1],
    ['the share sheet is dismissed', { canShare: () => true, share: fail('AbortError') }, { ok: false, error: '已取消' }, 1, 0],
    ['sharing is refused', { canShare: () => true, share: fail('NotAllowedError') }, { ok: true }, 1, 1],
  ])('%s', async (_name, nav, result, shares, downloadsWanted) => {
    const { album, shared, downloads } = setup(nav);
    // The space in the name becomes an underscore on the way: zhijia_1.png.
    expect(await album.saveImage(PNG, 'zhijia 1.png')).toEqual(result);
    expect(shared).toHaveLength(shares);
    expect(downloads).toEqual(Array(downloadsWanted).fill('zhijia_1.png'));
    for (const f of shared) {
      expect([f.name, f.type]).toEqual(['zhijia_1.png', 'image/png']);
      // The data URL's bytes, decoded: the PNG signature.
      expect([...new Uint8Array(await f.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });

  it('refuses what is not an image', async () => {
    const { album, downloads } = setup({ canShare: () => false });
    // Decoding the text throws before any download starts, and saveImage reports that as a result
    // instead of rejecting.
    expect(await album.saveImage('not a data url', 'x.png')).toMatchObject({ ok: false });
    expect(downloads).toEqual([]);
  });
});
