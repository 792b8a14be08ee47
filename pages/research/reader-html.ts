// The reader's second cleaning of an article body (the server cleaned it when it was saved). The browser
// parses it into an inert document, where nothing runs or loads; the body is then built anew from an
// allow-list of tags and attributes, the same the server keeps, and everything else is left behind.
const TAGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'blockquote', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a', 'span']);
/** Gone with everything inside them; any other tag off the list gives up its tag and keeps its text. */
const DROPPED_WHOLE = new Set(['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template', 'svg', 'math', 'title', 'select']);
const ATTRIBUTES: Readonly<Record<string, readonly string[]>> = { a: ['href'], img: ['src', 'alt', 'width', 'height'], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'] };
const ADDRESS_ATTRIBUTES = new Set(['href', 'src']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

function rebuilt(node: Node, out: Document, addresses: RegExp): Node[] {
  if (node.nodeType === 3) return [out.createTextNode(node.textContent ?? '')];
  // Comments, processing instructions and the like carry nothing a reader sees.
  if (node.nodeType !== 1) return [];
  const element = node as Element;
  const tag = element.localName;
  if (element.namespaceURI !== HTML_NS || DROPPED_WHOLE.has(tag)) return [];
  const children = [...element.childNodes].flatMap((child) => rebuilt(child, out, addresses));
  if (!TAGS.has(tag)) return children;
  const clean = out.createElement(tag);
  for (const name of ATTRIBUTES[tag] ?? []) {
    const value = element.getAttribute(name);
    if (value === null || (ADDRESS_ATTRIBUTES.has(name) && !addresses.test(value.trim()))) continue;
    clean.setAttribute(name, value);
  }
  clean.append(...children);
  return [clean];
}

/** The body as the reader may show it; links and pictures keep only addresses `addresses` accepts. */
export function cleanReaderHtml(html: string, addresses: RegExp): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  out.body.append(...[...parsed.body.childNodes].flatMap((child) => rebuilt(child, out, addresses)));
  return out.body.innerHTML;
}
