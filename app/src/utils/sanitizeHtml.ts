import DOMPurify from 'dompurify';

/**
 * What operator HTML and push content may use: text, headings, lists, links, pictures, tables and code.
 * No styles (content could lay itself over the app's screens), no forms, no frames, no scripts or
 * event handlers, no classes or ids (they would pick up or clash with the app's own).
 */
const ALLOWED_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark'],
  ...['small', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  'a',
  'img',
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['code', 'pre', 'kbd'],
];

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

const ADDRESS_ATTR = new Set(['href', 'src']);

/** Absolute addresses of these schemes only: relative ones would point into the app itself. */
const ALLOWED_ADDRESS = /^(?:https?|mailto|tel):/i;

// An instance of its own, so the address hook applies here and nowhere else.
const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  // DOMPurify alone would keep data: pictures and relative addresses.
  if (ADDRESS_ATTR.has(data.attrName) && !ALLOWED_ADDRESS.test(data.attrValue.trim())) data.keepAttr = false;
});

/** The HTML with everything outside the allow-list removed, ready to be put into the page. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}
