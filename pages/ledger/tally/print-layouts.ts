// The browser's print of a tally sheet: a print-only layout holding the drawn sheet, sized to the paper of its layout.
import type { SheetLayout } from './tally-rows';

interface PaperLayout {
  /** The CSS @page size. */
  size: string;
  margin: string;
  /** The sheet's printed width; its height follows the picture. */
  width: string;
}

export const PAPER: Record<SheetLayout, PaperLayout> = {
  // 750 × 1050 on A5 (148 × 210 mm) within 8 mm margins: 132 × 185 mm.
  a5: { size: 'A5 portrait', margin: '8mm', width: '132mm' },
  // 80 mm rolls print about 72 mm wide; 640 × 620 gives a slip 70 mm long.
  thermal: { size: '80mm 76mm', margin: '3mm 4mm', width: '72mm' },
};

const CONTAINER = 'pl-print-only';
const STYLE_ID = 'pl-print-style';
const BODY_CLASS = 'pl-printing';

export function printCss(layout: SheetLayout): string {
  const p = PAPER[layout];
  return [
    `@page { size: ${p.size}; margin: ${p.margin}; }`,
    `.${CONTAINER} { display: none; }`,
    '@media print {',
    '  html, body { height: auto !important; background: #fff !important; }',
    `  body.${BODY_CLASS} > *:not(.${CONTAINER}) { display: none !important; }`,
    `  body.${BODY_CLASS} > .${CONTAINER} { display: block !important; }`,
    `  .${CONTAINER} img { display: block; width: ${p.width}; height: auto; margin: 0 auto; break-inside: avoid; }`,
    '}',
  ].join('\n');
}

export interface PrintEnv {
  doc: Document;
  print(): void;
}

function cleanUp(doc: Document): void {
  doc.querySelector(`.${CONTAINER}`)?.remove();
  doc.getElementById(STYLE_ID)?.remove();
  doc.body.classList.remove(BODY_CLASS);
}

/**
 * Shows only the sheet to the printer. The layout stays until the print is over ("afterprint"):
 * phone browsers build their preview after print() has returned. `label` names the sheet (its tally
 * number) for screen readers, since the sheet itself is a picture.
 */
export async function printPicture(png: string, layout: SheetLayout, label = '码单', env: PrintEnv = { doc: document, print: () => window.print() }): Promise<void> {
  const { doc } = env;
  cleanUp(doc);
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = printCss(layout);
  doc.head.appendChild(style);
  const container = doc.createElement('div');
  container.className = CONTAINER;
  const img = doc.createElement('img');
  img.alt = label;
  img.src = png;
  container.appendChild(img);
  doc.body.appendChild(container);
  doc.body.classList.add(BODY_CLASS);
  // A picture still decoding would print blank.
  await img.decode?.().catch(() => undefined);
  doc.defaultView?.addEventListener('afterprint', () => cleanUp(doc), { once: true });
  env.print();
}
