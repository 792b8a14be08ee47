// Article bodies as stored: an allow-list of plain typography, pictures and links, nothing that runs.
import sanitizeHtml from 'sanitize-html';

const TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'blockquote', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a', 'span'];

/** Addresses a body may name: https anywhere, or one of our own files. */
const ADDRESS = /^(https:\/\/[^\s]+|cloud:\/\/[0-9a-f]{32})$/i;

function keepAddress(attribs: sanitizeHtml.Attributes, name: string): sanitizeHtml.Attributes {
  const value = attribs[name];
  if (value === undefined || ADDRESS.test(value.trim())) return attribs;
  const { [name]: _dropped, ...rest } = attribs;
  return rest;
}

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: TAGS,
  allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'] },
  allowedSchemes: ['https', 'cloud'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // Relative addresses would resolve against the app, so only the two absolute forms are kept.
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: keepAddress(attribs, 'href') }),
    img: (tagName, attribs) => ({ tagName, attribs: keepAddress(attribs, 'src') }),
  },
  // Scripts, styles and the like go with everything inside them.
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template', 'svg', 'math'],
};

export function sanitiseArticle(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

/** The file IDs of the pictures a stored body shows. */
export function pictureIds(html: string): string[] {
  return [...html.matchAll(/src="(cloud:\/\/[0-9a-f]{32})"/gi)].map((m) => m[1]!);
}
