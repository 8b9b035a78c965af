/*
 * Draws pictures as SVG data addresses and serves them as a paged photo library. Setting the
 * albums builds the assets and writes a file under each address, so that the address is both what
 * a page draws and the path in the file system. Listing and paging pass through the same access
 * filter, so counts and pages agree as long as access stays the same. Thumbnails are redrawn at
 * the asked size from the asset's address and id.
 */
import type {
  PhotoAccess,
  PhotoAlbum,
  PhotoAsset,
  PhotoLibrary,
  PhotoPage,
} from '@/native/photo_library';
import type { MemoryFileSystem } from './memory_file_system';

/**
 * A small picture as an address a page can draw (and the simulated file system can hold):
 * a coloured card with its label.
 */
export function simulatedPictureUri(label: string, hue: number, width = 600, height = 800): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},55%,62%)"/>` +
    `<text x="50%" y="50%" font-family="Roboto, Arial, sans-serif" font-size="${Math.round(width / 6)}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${label}</text>` +
    `</svg>`;
  // Encoding the whole SVG keeps its "#" characters, as in the fill colour, from starting a URL
  // fragment and cutting the picture short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export interface SimulatedAlbumSpec {
  title: string;
  pictures: number;
}

/**
 * The phone's photo library: albums with a chosen number of pictures each, and full, limited
 * or no access. With limited access only the first `limitedCount` pictures of each album show.
 */
export class SimulatedPhotoLibrary implements PhotoLibrary {
  access: PhotoAccess = 'authorized';
  limitedCount = 3;
  failure: Error | null = null;
  /** Pictures whose files are gone (deleted after the grid showed them), by asset id. */
  readonly missingFiles = new Set<string>();
  readonly pageRequests: { album: string; first: number; after: string | null }[] = [];
  readonly thumbnailSizes: { width: number; height: number }[] = [];
  limitedSelectionChanges = 0;
  private _albums: { title: string; assets: PhotoAsset[] }[] = [];

  constructor(
    private readonly _files: MemoryFileSystem,
    albums: SimulatedAlbumSpec[] = [{ title: 'Camera', pictures: 24 }],
  ) {
    this.setAlbums(albums);
  }

  setAlbums(albums: SimulatedAlbumSpec[]): void {
    // Runs on across the albums, which keeps ids unique: albums of 2 and 3 pictures get
    // sim-photo-1 to 2 and sim-photo-3 to 5.
    let n = 0;
    this._albums = albums.map(({ title, pictures }) => ({
      title,
      assets: Array.from({ length: pictures }, () => {
        const i = ++n;
        const uri = simulatedPictureUri(String(i), (i * 37) % 360);
        return { id: `sim-photo-${i}`, uri, width: 600, height: 800 };
      }),
    }));
    for (const album of this._albums)
      for (const a of album.assets) this._files.writeFile(a.uri, 'jpeg');
  }

  async requestAccess(): Promise<PhotoAccess> {
    if (this.failure) throw this.failure;
    return this.access;
  }

  /**
   * Reads the access at each call, so a change shows in the next listing or page without
   * rebuilding the albums.
   */
  private _visible(assets: PhotoAsset[]): PhotoAsset[] {
    if (this.access === 'denied') return [];
    return this.access === 'limited' ? assets.slice(0, this.limitedCount) : assets;
  }

  async albums(): Promise<readonly PhotoAlbum[]> {
    if (this.failure) throw this.failure;
    const own = this._albums.map((a) => ({
      id: a.title,
      title: a.title,
      count: this._visible(a.assets).length,
      isAll: false,
    }));
    return [
      { id: '', title: '', count: own.reduce((s, a) => s + a.count, 0), isAll: true },
      ...own,
    ];
  }

  async photos(album: PhotoAlbum, first: number, after: string | null): Promise<PhotoPage> {
    if (this.failure) throw this.failure;
    this.pageRequests.push({ album: album.title, first, after });
    const all = album.isAll
      ? this._albums.flatMap((a) => this._visible(a.assets))
      : this._visible(this._albums.find((a) => a.title === album.title)?.assets ?? []);
    // The cursor is the index of the next picture in the visible list. With 24 pictures and pages
    // of 10, the cursors are "10", then "20"; the third page holds 4 and ends with null.
    const start = after === null ? 0 : Number(after);
    const assets = all.slice(start, start + first);
    const next = start + assets.length;
    return { assets, endCursor: next < all.length ? String(next) : null };
  }

  async thumbnailUri(asset: PhotoAsset, width: number, height: number): Promise<string> {
    this.thumbnailSizes.push({ width, height });
    const label = decodeURIComponent(asset.uri).match(/>([^<]*)<\/text>/)?.[1] ?? '';
    // The hue comes from the id's number by the same formula as in `setAlbums`, so a thumbnail
    // matches its picture: sim-photo-5 gives 185 in both.
    return simulatedPictureUri(
      label,
      (Number(asset.id.replace(/\D/g, '')) * 37) % 360,
      width,
      height,
    );
  }

  async fileOf(asset: PhotoAsset): Promise<string | null> {
    // The file goes only when it is asked for, and its address is still answered, so the caller
    // meets the loss on reading rather than as a null here.
    if (this.missingFiles.has(asset.id)) {
      await this._files.deleteFile(asset.uri);
      return asset.uri;
    }
    return asset.uri;
  }

  async changeLimitedSelection(): Promise<void> {
    this.limitedSelectionChanges++;
  }
}
