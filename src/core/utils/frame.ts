/** Runs work after the next frame is drawn (a timer where there are no frames, as in tests). */
export function afterNextFrame(work: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => setTimeout(work, 0));
  else setTimeout(work, 16);
}
