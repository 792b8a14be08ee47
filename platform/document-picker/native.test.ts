/*
 * Checks the native document picker against mocks of Capacitor, the file picker plugin and
 * fetchBlob. The mocks read one shared object, so a test sets its fields first, then calls pick
 * and looks at the outcome or at the addresses fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_FILE, NO_PICKER, PICK_CANCELLED } from './port';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * too.
 */
const plugin = vi.hoisted(() => ({
  available: true,
  pick: (() => Promise.resolve({ files: [] })) as () => Promise<unknown>,
  fetched: [] as string[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => plugin.available, convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}` },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles: () => plugin.pick() } }));
vi.mock('../files/port', () => ({
  fetchBlob: async (url: string) => {
    plugin.fetched.push(url);
    return new Blob(['PK']);
  },
}));

const { createNativeDocumentPicker } = await import('./native');

// The pick answer is not reset, so a test that depends on it must set its own.
beforeEach(() => {
  plugin.available = true;
  plugin.fetched = [];
});

describe('native document picker', () => {
  it('hands over the name and reads the document only when asked', async () => {
    plugin.pick = async () => ({ files: [{ name: '台账.xlsx', path: '/cache/台账.xlsx' }] });
    const doc = await createNativeDocumentPicker().pick();
    expect(doc.name).toBe('台账.xlsx');
    // Still empty after pick: the content is fetched by read, not before.
    expect(plugin.fetched).toEqual([]);
    expect(await doc.read()).toBeInstanceOf(Blob);
    expect(plugin.fetched).toEqual(['https://localhost/_capacitor_file_/cache/台账.xlsx']);
  });

  it('gives an empty name when the system gives none', async () => {
    plugin.pick = async () => ({ files: [{ path: 'content://docs/28' }] });
    expect((await createNativeDocumentPicker().pick()).name).toBe('');
  });

  // Some rejections are plain objects rather than Errors, so the picker has to read message and
  // code from either kind.
  it.each([
    ['the user closes the screen', () => Promise.reject({ message: 'pickFiles canceled.' }), PICK_CANCELLED],
    ['nothing comes back', () => Promise.resolve({ files: [] }), PICK_CANCELLED],
    ['the document has no address', () => Promise.resolve({ files: [{ name: 'a.xlsx' }] }), NO_FILE],
    ['the platform lacks the screen', () => Promise.reject({ code: 'UNIMPLEMENTED', message: 'Not implemented on web.' }), NO_PICKER],
    ['the system fails otherwise', () => Promise.reject(new Error('Activity not found')), 'Activity not found'],
  ])('fails when %s', async (_name, pick, message) => {
    plugin.pick = pick;
    // The anchors demand the whole message; a plain string would also accept a longer one
    // containing it.
    await expect(createNativeDocumentPicker().pick()).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it('fails at once without the plugin', async () => {
    plugin.available = false;
    await expect(createNativeDocumentPicker().pick()).rejects.toThrow(NO_PICKER);
  });
});
