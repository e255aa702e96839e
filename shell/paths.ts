/** Resolves a navigation path written relative to the folder of the calling screen. */
export function resolveScreenPath(fromScreen: string, written: string): string {
  const parts = fromScreen.split('/').slice(0, -1);
  for (const seg of written.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}
