// Formatted text is kept only within the allow-list every client applies (contract/richtext.ts), so
// a stored description, topic or message is harmless to any client that shows it, whatever that
// client does itself. The DOM the library needs is loaded on the first write with markup.
import type { DOMPurify } from 'dompurify';
import { RICH_TEXT_OPTIONS, applyRichTextRules } from '../contract/richtext';

let purify: Promise<DOMPurify> | undefined;

async function load(): Promise<DOMPurify> {
  const [{ JSDOM }, { default: createPurify }] = await Promise.all([import('jsdom'), import('dompurify')]);
  const p = createPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  applyRichTextRules(p);
  return p;
}

/** `html` as it may be stored: unchanged when the allow-list keeps all of it, else its kept part. */
export async function keptRichText(html: string): Promise<string> {
  // Without a tag there is nothing to take out; plain text stays exactly as typed.
  if (!html.includes('<')) return html;
  const p = await (purify ??= load());
  const kept = p.sanitize(html, RICH_TEXT_OPTIONS);
  return p.removed.length === 0 ? html : kept;
}
