// Formatted text from the backend is authored outside the app: it is sanitised before insertion with
// the one allow-list (contract/richtext.ts), by the same library on every browser. The library is
// fetched on first use, which keeps it off the first load of every screen with a description.
import type { DOMPurify } from 'dompurify';
import { RICH_TEXT_OPTIONS, applyRichTextRules } from '../../contract/richtext';
import { backendUrl } from '../../shell/config';

let purify: Promise<DOMPurify> | undefined;

function sanitizer(): Promise<DOMPurify> {
  return (purify ??= import('dompurify').then((m) => {
    const p = m.default;
    // Backend pictures are paths under its address, which in the phone build is another origin.
    applyRichTextRules(p, (path) => backendUrl(path));
    return p;
  }));
}

/** Fetches the sanitiser ahead of the first text, so a screen can show a text in the same frame as what follows it. */
export const loadSanitizer = (): Promise<void> => sanitizer().then(() => undefined);

/** Replaces `el`'s content with `html`, sanitised. */
export async function sanitizeInto(el: Element, html: string): Promise<void> {
  const p = await sanitizer();
  // A fragment, not a string: what was checked is inserted as it is, never parsed a second time.
  el.replaceChildren(p.sanitize(html, { ...RICH_TEXT_OPTIONS, RETURN_DOM_FRAGMENT: true }) as DocumentFragment);
}
