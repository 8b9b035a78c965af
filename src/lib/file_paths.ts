/**
 * An absolute path with "." and ".." resolved and repeated slashes folded ("file://" kept off);
 * none for a relative path, one that climbs above the root, or one holding a NUL.
 */
export function normalisedPath(path: string): string | null {
  let p = path.trim();
  if (p.startsWith('file://')) p = p.slice('file://'.length);
  if (!p.startsWith('/') || p.includes('\0')) return null;
  const out: string[] = [];
  for (const segment of p.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(segment);
    }
  }
  return `/${out.join('/')}`;
}

/**
 * The normalised path when it names something strictly inside `dir`, none otherwise. The module
 * deletes a file that a stored or received value names only through this test, so a corrupt
 * value can cost nothing but the module's own files.
 */
export function pathInside(dir: string, path: string): string | null {
  const base = normalisedPath(dir);
  const p = normalisedPath(path);
  if (base === null || p === null) return null;
  const prefix = base === '/' ? '/' : `${base}/`;
  return p.startsWith(prefix) && p.length > prefix.length ? p : null;
}
