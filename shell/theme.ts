// Vant's dark theme follows the system's dark mode, as the project's own colours do (base.css).
const DARK = '(prefers-color-scheme: dark)';

export function followSystemTheme(doc: Document = document, media = window.matchMedia?.(DARK)): void {
  if (!media) return;
  const apply = () => doc.documentElement.classList.toggle('van-theme-dark', media.matches);
  apply();
  media.addEventListener('change', apply);
}
