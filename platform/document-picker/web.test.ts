// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebDocumentPicker } from './web';

/**
 * Starts a pick and plays the browser's part: it finds the hidden input, then fires either cancel
 * or change. The accept value is read before the event, because settling removes the input from
 * the page.
 */
function choose(files: File[] | 'cancel') {
  const picker = createWebDocumentPicker(document);
  const picked = picker.pick();
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  const accept = input.accept;
  if (files === 'cancel') input.dispatchEvent(new Event('cancel'));
  else {
    // A real input's files accessor takes no plain array, so an own property shadows it with the
    // test's list.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return { picked, accept };
}

describe('web document picker', () => {
  it('offers spreadsheets and hands over the chosen file unread until asked', async () => {
    const file = new File(['PK'], '台账.xlsx');
    const { picked, accept } = choose([file]);
    expect(accept).toBe('.xlsx,.xls,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const doc = await picked;
    expect(doc.name).toBe('台账.xlsx');
    expect(await doc.read()).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // An empty list arrives through change with no first file, which becomes null and rejects just
  // as the cancel event does.
  it.each([['cancel' as const], [[] as File[]]])('rejects with "cancel" when nothing comes back (%#)', async (files) => {
    await expect(choose(files).picked).rejects.toThrow(/^cancel$/);
  });
});
