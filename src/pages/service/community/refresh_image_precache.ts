/** Warms up the host's pull-to-refresh image. Stand-in: addresses count as ready at once. */
export class RefreshImagePrecache {
  private static readonly _ready = new Set<string>();

  static isReady(url: string): boolean {
    return RefreshImagePrecache._ready.has(url);
  }

  static warmUp(url: string): void {
    const u = url.trim();
    if (u === '') return;
    RefreshImagePrecache._ready.add(u);
  }
}
