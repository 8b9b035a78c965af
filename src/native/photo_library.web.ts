import type { PhotoAccess, PhotoAlbum, PhotoAsset, PhotoLibrary, PhotoPage } from './photo_library';

export type { PhotoAccess, PhotoAlbum, PhotoAsset, PhotoLibrary, PhotoPage } from './photo_library';

/** A page has no photo library of its own: access is refused. The harness installs a simulated one. */
export class BrowserPhotoLibrary implements PhotoLibrary {
  async requestAccess(): Promise<PhotoAccess> {
    return 'denied';
  }
  async albums(): Promise<readonly PhotoAlbum[]> {
    return [];
  }
  async photos(_album: PhotoAlbum, _first: number, _after: string | null): Promise<PhotoPage> {
    return { assets: [], endCursor: null };
  }
  async thumbnailUri(asset: PhotoAsset): Promise<string> {
    return asset.uri;
  }
  async fileOf(_asset: PhotoAsset): Promise<string | null> {
    return null;
  }
  async changeLimitedSelection(): Promise<void> {}
}
