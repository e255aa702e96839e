// The one allow-list of formatted text (descriptions, topics, news, cases, messages): what the
// backend keeps on write and what every client inserts, with the same sanitising library and the
// same options everywhere, never an engine's own defaults. Text, paragraphs, lists, emphasis and
// the backend's own pictures: nothing that can draw outside its box (no svg, math, style, frames,
// no style/class/id attributes) and nothing that leaves the app (no links, no outside pictures).
import type { Config, DOMPurify } from 'dompurify';

const TAGS = ['p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup'];
const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr'];
const LISTS = ['ul', 'ol', 'li'];

/** Elements removed together with everything inside them (any other element gives up its text). */
const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'template',
  'svg',
  'math',
  'foreignobject',
  'iframe',
  'frame',
  'object',
  'embed',
  'noscript',
  'noembed',
  'noframes',
  'title',
  'head',
  'form',
  'textarea',
  'select',
  'button',
  'audio',
  'video',
  'xmp',
  'plaintext',
];

export const RICH_TEXT_OPTIONS: Config = {
  // The body is the root the library parses into and walks (a body tag in the text only merges into
  // it); without it every text would count as changed.
  ALLOWED_TAGS: ['body', ...TAGS, ...HEADINGS, ...LISTS, 'img'],
  ALLOWED_ATTR: ['src', 'alt', 'width', 'height'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  FORBID_CONTENTS: DROPPED_WITH_CONTENT,
};

/** A picture the backend serves: a path under its base address, no scheme, host or way up. */
export function isBackendPicture(src: string): boolean {
  return /^[A-Za-z0-9_][A-Za-z0-9_./-]*$/.test(src) && !src.includes('..') && !src.includes('//');
}

const SIZE = /^\d{1,4}$/;

/**
 * Adds the rules the options cannot say to an instance of the library: a picture only with a
 * backend path (else it goes), sizes only as plain numbers. `picture` maps a kept path to what the
 * client shows (the backend's address); the backend keeps the path.
 */
export function applyRichTextRules(purify: DOMPurify, picture: (path: string) => string = (p) => p): void {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const v = data.attrValue.trim();
    if (data.attrName === 'src') data.keepAttr = node.nodeName === 'IMG' && isBackendPicture(v);
    else if (data.attrName === 'width' || data.attrName === 'height') data.keepAttr = node.nodeName === 'IMG' && SIZE.test(v);
    else if (data.attrName === 'alt') data.keepAttr = node.nodeName === 'IMG';
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const src = (node as Element).getAttribute('src');
    if (!src) (node as Element).remove();
    else if (picture(src) !== src) (node as Element).setAttribute('src', picture(src));
  });
}
