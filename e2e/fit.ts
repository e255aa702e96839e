// What the layout journeys look for on a screen, run inside the page: text clipped by its box or
// the screen, text over other text, horizontal scrolling, text or controls of fixed bars and popups
// inside a safe area, and controls whose tappable area is under 44 × 44.
import type { Page } from 'playwright-core';

export interface FitOptions {
  /** Safe-area insets the phone has (px); fixed and popup content must keep clear of them. */
  insetTop: number;
  insetBottom: number;
}

const CONTROLS =
  'a[href], a[role="button"], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"]';

/** One line per fault found on the page as it is now; empty when it fits. */
export function fitProblems(page: Page, o: FitOptions): Promise<string[]> {
  return page.evaluate(
    ({ o, CONTROLS }) => {
      const W = window.innerWidth;
      const H = window.innerHeight;
      const out: string[] = [];
      const name = (el: Element) => {
        const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
        const text = (el.textContent ?? '').trim().slice(0, 16) || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '';
        return `${el.tagName.toLowerCase()}${cls} "${text}"`;
      };
      const skipped = (el: Element) => !!el.closest('.van-toast, .app-progress, [aria-hidden="true"], .van-overlay');
      const shown = (el: Element) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !skipped(el) && el.getClientRects().length > 0;
      const inFixed = (el: Element) => {
        for (let n: Element | null = el; n; n = n.parentElement) if (getComputedStyle(n).position === 'fixed') return true;
        return false;
      };
      const layer = (el: Element) => (el.closest('.van-popup') ? 2 : inFixed(el) ? 1 : 0);
      const rects = (el: Element) => {
        const all: DOMRect[] = [];
        for (const t of el.childNodes) {
          if (t.nodeType !== Node.TEXT_NODE || !t.textContent?.trim()) continue;
          const r = document.createRange();
          r.selectNodeContents(t);
          for (const b of r.getClientRects()) if (b.width > 0.5 && b.height > 0.5) all.push(b);
        }
        return all;
      };
      // Only the part left visible by the boxes that clip it (a wheel's rows beyond its window are not).
      const visible = (el: Element, r: DOMRect) => {
        let { top, bottom } = r;
        for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
          if (getComputedStyle(n).overflowY === 'visible') continue;
          const b = n.getBoundingClientRect();
          top = Math.max(top, b.top);
          bottom = Math.min(bottom, b.bottom);
        }
        return bottom - top > 0.5 ? new DOMRect(r.left, top, r.width, bottom - top) : null;
      };
      const onScreen = (r: DOMRect) => r.bottom > 0 && r.top < H && r.right > 0 && r.left < W;
      const scrollsAcross = (n: Element) => /(auto|scroll)/.test(getComputedStyle(n).overflowX);

      if (document.documentElement.scrollWidth > W + 1) out.push(`scrolls sideways: ${document.documentElement.scrollWidth} > ${W}`);

      // Text: clipped by a box that hides overflow, cut by the screen's edge, or over other text.
      const texts: { el: Element; r: DOMRect }[] = [];
      for (const el of document.body.querySelectorAll('*')) {
        if (el.closest('svg') || !shown(el)) continue;
        const own = rects(el);
        if (!own.length) continue;
        const style = getComputedStyle(el);
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        for (const r of own) {
          if (!onScreen(r)) continue;
          texts.push({ el, r });
          const own = el.getBoundingClientRect();
          if (!ellipsis && style.display !== 'inline' && (r.left < own.left - 1 || r.right > own.right + 1))
            out.push(`text runs out of its box: ${name(el)}`);
          let across = false;
          for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
            if (scrollsAcross(n)) across = true;
            const s = getComputedStyle(n);
            if (ellipsis || s.textOverflow === 'ellipsis' || !/(hidden|clip)/.test(s.overflowX + s.overflowY)) continue;
            const b = n.getBoundingClientRect();
            if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
              out.push(`text clipped by its box: ${name(el)} in ${name(n)}`);
              break;
            }
          }
          // Text shortened with an ellipsis is cut by design, within its own box.
          const e = ellipsis ? el.getBoundingClientRect() : r;
          if (!across && (e.left < -1 || e.right > W + 1)) out.push(`text cut at the screen's edge: ${name(el)}`);
          const control = el.closest(CONTROLS);
          const c = control?.getBoundingClientRect();
          if (
            c &&
            !ellipsis &&
            !control!.matches('input, textarea, select') &&
            (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1)
          )
            out.push(`text out of its control: ${name(el)}`);
        }
      }
      const shownTexts = texts.flatMap((t) => {
        const r = visible(t.el, t.r);
        return r ? [{ el: t.el, r }] : [];
      });
      for (let i = 0; i < shownTexts.length; i++)
        for (let k = i + 1; k < shownTexts.length; k++) {
          const a = shownTexts[i]!;
          const b = shownTexts[k]!;
          if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          // A fixed bar over the page's own content, or a popup over what it opened above, covers it.
          if (layer(a.el) !== layer(b.el)) continue;
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (w > 2 && h > 2) out.push(`text over text: ${name(a.el)} / ${name(b.el)}`);
          // Separate boxes whose texts touch on one line read as one text ("维修项目改造项目").
          const boxes = getComputedStyle(a.el).display !== 'inline' && getComputedStyle(b.el).display !== 'inline';
          if (boxes && w > -1 && w <= 2 && h > Math.min(a.r.height, b.r.height) / 2)
            out.push(`text runs into text: ${name(a.el)} / ${name(b.el)}`);
        }

      // Contrast of text against the colour behind it: 4.5:1, or 3:1 for large text (WCAG AA).
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number) as number[];
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
      };
      const behind = (el: Element): number[] | null => {
        for (let n: Element | null = el; n; n = n.parentElement) {
          const st = getComputedStyle(n);
          if (st.backgroundImage !== 'none') return null;
          const c = rgba(st.backgroundColor);
          if (c.length && (c[3] ?? 1) >= 0.5) return c;
        }
        return rgba(getComputedStyle(document.documentElement).backgroundColor || 'rgb(255,255,255)');
      };
      for (const el of new Set(shownTexts.map((t) => t.el))) {
        if (el.closest('[disabled], [aria-disabled="true"], .inert')) continue;
        const st = getComputedStyle(el);
        const bg = behind(el);
        if (!bg) continue;
        const fg = rgba(st.color);
        const a = fg[3] ?? 1;
        const mixed = fg.slice(0, 3).map((v, i) => v * a + bg[i]! * (1 - a));
        const [hi, lo] = [lum(mixed), lum(bg)].sort((x, y) => y - x);
        const ratio = (hi! + 0.05) / (lo! + 0.05);
        const size = parseFloat(st.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(st.fontWeight) >= 700);
        if (ratio < (large ? 3 : 4.5) - 0.05) out.push(`contrast ${ratio.toFixed(2)}: ${name(el)}`);
      }

      // Fixed bars and popups keep their text and controls out of the safe areas.
      if (o.insetTop || o.insetBottom) {
        const parts = [...texts.map((t) => ({ el: t.el, r: t.r }))];
        for (const el of document.body.querySelectorAll(CONTROLS)) if (shown(el)) parts.push({ el, r: el.getBoundingClientRect() });
        for (const part of parts) {
          const { el } = part;
          const r = visible(el, part.r);
          if (!r || !inFixed(el) || !onScreen(r)) continue;
          if (r.top < o.insetTop - 0.5 || r.bottom > H - o.insetBottom + 0.5) out.push(`inside a safe area: ${name(el)}`);
        }
      }

      // Tappable area: a tap 21 px from the middle of a control in each direction still reaches it
      // (an input's label counts as the input).
      for (const el of document.body.querySelectorAll(CONTROLS)) {
        if (!shown(el) || (el as HTMLButtonElement).disabled || el.closest('[inert]')) continue;
        const target = (el.matches('input, select, textarea, [role="radio"], [role="checkbox"]') && el.closest('label')) || el;
        const r = target.getBoundingClientRect();
        if (!onScreen(r) || (r.width >= 44 && r.height >= 44)) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const probes = [
          [cx - 21, cy],
          [cx + 21, cy],
          [cx, cy - 21],
          [cx, cy + 21],
        ].filter(([x, y]) => x! >= 0 && x! < W && y! >= 0 && y! < H);
        // A fixed bar over the page's own control covers it only until the page is scrolled.
        const covered = (hit: Element | null) => !!hit && !inFixed(target) && inFixed(hit);
        const missed = probes.filter(([x, y]) => {
          const hit = document.elementFromPoint(x!, y!);
          return !target.contains(hit) && !covered(hit);
        });
        // Covered at its middle is a fault of the screen's layering, found above as text over text.
        if (!target.contains(document.elementFromPoint(cx, cy))) continue;
        if (missed.length) out.push(`tap target under 44 px: ${name(el)} (${Math.round(r.width)}×${Math.round(r.height)})`);
      }
      return [...new Set(out)];
    },
    { o, CONTROLS },
  );
}
