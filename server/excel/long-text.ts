// Finding an overlong cell text in sheet or shared-string XML before a parser turns it into strings.
// The XML is read as latin1, one unit per byte, so nothing is decoded or copied on the way.

const AMP = 0x26;
const SEMI = 0x3b;

/** Characters in s[from, to): UTF-8 continuation bytes are no characters, an entity reference is one. */
function charsIn(s: string, from: number, to: number, entities: boolean): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x80 && c < 0xc0) continue;
    n++;
    if (entities && c === AMP) {
      // Names and numbers of references are short; a lone & is counted as itself.
      for (let j = i + 1; j < to && j <= i + 12; j++) {
        if (s.charCodeAt(j) === SEMI) {
          i = j;
          break;
        }
      }
    }
  }
  return n;
}

/** Index just past the end of the tag opening at `at`, quoted attribute values stepped over. */
function tagEnd(s: string, at: number): number {
  for (let i = at + 1; i < s.length; i++) {
    const c = s[i];
    if (c === '>') return i + 1;
    if (c === '"' || c === "'") {
      const close = s.indexOf(c, i + 1);
      if (close < 0) return s.length;
      i = close;
    }
  }
  return s.length;
}

/** The element name from `at` without its prefix, when it is one of the short names looked for; else ''. */
function localName(s: string, at: number, stop: number): string {
  let start = at;
  let i = at;
  for (; i < stop; i++) {
    const c = s.charCodeAt(i);
    // Whitespace, '/' and '>' end the name; a ':' ends its prefix.
    if (c <= 0x20 || c === 0x2f || c === 0x3e) break;
    if (c === 0x3a) start = i + 1;
  }
  return i - start <= 2 ? s.slice(start, i) : '';
}

/** Index just past `close` searched from `from`, or the end of the text. */
const past = (s: string, close: string, from: number): number => {
  const at = s.indexOf(close, from);
  return at < 0 ? s.length : at + close.length;
};

/**
 * True when one cell's text is longer than `limit` characters: a shared or inline string item (<si>, <is>,
 * all its <t> runs together) or a cell value (<v>). Comments, processing instructions, declarations and
 * CDATA are read as an XML parser reads them, so no markup can hide text from this count.
 */
export function holdsLongText(s: string, limit: number): boolean {
  // Characters of the current string item, -1 outside one; depth of open text elements.
  let item = -1;
  let run = 0;
  let depth = 0;
  const add = (n: number): boolean => {
    if (item >= 0) return (item += n) > limit;
    return (run += n) > limit;
  };
  let i = 0;
  while (i < s.length) {
    const lt = s.indexOf('<', i);
    const end = lt < 0 ? s.length : lt;
    if (depth > 0 && end > i && add(charsIn(s, i, end, true))) return true;
    if (lt < 0) break;
    if (s.startsWith('<!--', lt)) {
      i = past(s, '-->', lt + 4);
    } else if (s.startsWith('<![CDATA[', lt)) {
      const close = s.indexOf(']]>', lt + 9);
      const stop = close < 0 ? s.length : close;
      if (depth > 0 && add(charsIn(s, lt + 9, stop, false))) return true;
      i = stop + 3;
    } else if (s.startsWith('<?', lt)) {
      i = past(s, '?>', lt + 2);
    } else if (s.startsWith('<!', lt)) {
      // A declaration; an internal subset in brackets may hold '>'.
      const gt = tagEnd(s, lt);
      const bracket = s.indexOf('[', lt);
      i = bracket >= 0 && bracket < gt ? past(s, '>', past(s, ']', bracket)) : gt;
    } else {
      const stop = tagEnd(s, lt);
      const closing = s[lt + 1] === '/';
      const selfClosing = s[stop - 2] === '/';
      const name = localName(s, closing ? lt + 2 : lt + 1, stop);
      if (name === 'si' || name === 'is') {
        if (closing) item = -1;
        else if (!selfClosing) item = 0;
      } else if (name === 't' || name === 'v') {
        if (closing) depth = Math.max(0, depth - 1);
        else if (!selfClosing && depth++ === 0) run = 0;
      }
      i = stop;
    }
  }
  return false;
}
