// Formatted text from the backend is authored outside the app: it is sanitised before insertion, so
// scripts, event attributes and script links never run. The browser's own sanitiser does it where
// there is one; elsewhere the sanitising library is fetched on first use, which keeps its 10 KB off
// the first load of every screen with a description.

// No style, class or id either: with them a description could place a full-screen link over the app
// (inline positioning, or the app's own fixed-position classes).
const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];
const FORBID_ATTR = ['style', 'class', 'id'];

interface SanitizingElement {
  setHTML?: (html: string, options: { sanitizer: { removeElements: string[]; removeAttributes: string[] } }) => void;
}

type Purify = (typeof import('dompurify'))['default'];
let purify: Promise<Purify> | undefined;

/** Whether this browser sanitises on its own (then `sanitizeInto` finishes before it returns). */
export function nativeSanitizer(): boolean {
  return typeof (Element.prototype as SanitizingElement).setHTML === 'function';
}

/** Replaces `el`'s content with `html`, sanitised. */
export async function sanitizeInto(el: Element, html: string): Promise<void> {
  if (nativeSanitizer()) {
    // The safe form: whatever the options, it drops every script, handler and script link itself.
    (el as SanitizingElement).setHTML!(html, { sanitizer: { removeElements: FORBID_TAGS, removeAttributes: FORBID_ATTR } });
    return;
  }
  purify ??= import('dompurify').then((m) => m.default);
  const p = await purify;
  el.innerHTML = p.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
}
