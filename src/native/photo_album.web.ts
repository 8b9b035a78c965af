/*
 * Saves pictures through a temporary link that the code clicks, naming the download after the
 * title.
 */
import type { PhotoAlbum } from './photo_album';

export type { PhotoAlbum } from './photo_album';

/** A browser has no album: a saved picture is offered as a download. */
export class BrowserPhotoAlbum implements PhotoAlbum {
  async saveFile(path: string, title: string): Promise<void> {
    this._download(path, title);
  }

  async saveBytes(bytes: Uint8Array, title: string): Promise<void> {
    // `slice()` copies just this view's bytes; the `buffer` of a subarray would bring in the whole
    // array behind it.
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' }));
    try {
      this._download(url, title);
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }

  private _download(href: string, title: string): void {
    if (typeof document === 'undefined') throw new Error('相册不可用');
    const a = document.createElement('a');
    a.href = href;
    a.download = title;
    a.click();
  }
}
