// Not-modal progress overlay: the screen underneath stays usable.
export function createProgress() {
  // Stays null until the first show, then holds the one element that later calls reuse; hide only
  // changes its display, so the node remains in the body.
  let el: HTMLDivElement | null = null;
  return {
    show(title: string) {
      if (!el) {
        el = document.createElement('div');
        el.className = 'app-progress';
        el.setAttribute('role', 'status');
        el.style.cssText =
          'position:fixed;left:50%;top:42%;transform:translate(-50%,-50%);z-index:3000;pointer-events:none;' +
          'background:rgba(0,0,0,.72);color:#fff;border-radius:8px;padding:14px 18px;font-size:13px;' +
          'display:flex;flex-direction:column;align-items:center;gap:8px;min-width:96px;transition:opacity .2s;';
        el.innerHTML =
          '<svg width="26" height="26" viewBox="0 0 50 50"><circle cx="25" cy="25" r="20" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="90 150"><animateTransform attributeName="transform" type="rotate" from="0 25 25" to="360 25 25" dur="0.9s" repeatCount="indefinite"/></circle></svg><span></span>';
        document.body.appendChild(el);
      }
      // The title is set as text, apart from the fixed markup above, so markup characters in it
      // appear literally.
      el.querySelector('span')!.textContent = title;
      el.style.display = 'flex';
    },
    hide() {
      if (el) el.style.display = 'none';
    },
    // The inline display value is the only record of the overlay's state; before the first show
    // the answer is false.
    visible: () => !!el && el.style.display !== 'none',
  };
}
