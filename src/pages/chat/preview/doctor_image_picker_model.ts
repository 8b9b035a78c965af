import { ChangeNotifier } from '@/core/utils/change_notifier';
import type { PhotoAlbum, PhotoAsset, PhotoLibrary } from '@/native/photo_library';

export const PICKER_MAX_ASSETS = 9;
export const PICKER_PAGE_SIZE = 80;

/** The chat picker's texts that differ from a gallery picker's usual ones. */
export const DoctorImagePickerTextDelegate = {
  confirm: '发送',
  emptyList: '暂无图片',
  accessLimitedContinue: '继续访问部分图片',
  accessiblePathName: '可访问的图片',
  accessAllTip: '你已设置应用只能访问设备部分图片，建议允许访问「所有照片」',
  limitedAccessTip: '应用只能访问部分图片',
  unableToAccessAll: '无法访问相册',
  changeAccessibleLimitedAssets: '点击设置可访问的图片',
  allPhotos: '全部图片',
  preview: '预览',
} as const;

/** The picked images in the order they were ticked; positions count from 1. */
export class PickerSelection extends ChangeNotifier {
  private _assets: PhotoAsset[];

  constructor(initial: readonly PhotoAsset[] = []) {
    super();
    this._assets = [...initial];
  }

  get assets(): readonly PhotoAsset[] {
    return this._assets;
  }

  get count(): number {
    return this._assets.length;
  }

  isSelected(asset: PhotoAsset): boolean {
    return this._assets.some((a) => a.id === asset.id);
  }

  /** 1-based position in the selection, 0 when not selected. */
  positionOf(asset: PhotoAsset): number {
    return this._assets.findIndex((a) => a.id === asset.id) + 1;
  }

  /**
   * Ticks or unticks the image after asking the rule (given whether it is selected now);
   * answers whether the change happened.
   */
  toggle(asset: PhotoAsset, allow: (asset: PhotoAsset, isSelected: boolean) => boolean): boolean {
    const selected = this.isSelected(asset);
    if (!allow(asset, selected)) return false;
    this._assets = selected
      ? this._assets.filter((a) => a.id !== asset.id)
      : [...this._assets, asset];
    this.notifyListeners();
    return true;
  }
}

/**
 * The selection rule in the grid and in the viewer: unticking is always allowed, a tick only
 * below the limit; a refused tick shows the limit message.
 */
export function selectPredicate(
  selectedCount: number,
  isSelected: boolean,
  showLimit: () => void,
): boolean {
  if (isSelected) return true;
  if (selectedCount < PICKER_MAX_ASSETS) return true;
  showLimit();
  return false;
}

/** What the viewer pages through and where it starts; null when there is nothing to show. */
export function viewerPages(
  selected: readonly PhotoAsset[],
  albumAssets: readonly PhotoAsset[],
  asset: PhotoAsset,
  cellIndex: number | null,
): { pages: readonly PhotoAsset[]; start: number } | null {
  if (cellIndex === null) {
    if (selected.length === 0) return null;
    return {
      pages: selected,
      start: Math.max(
        0,
        selected.findIndex((a) => a.id === asset.id),
      ),
    };
  }
  if (albumAssets.length === 0) return null;
  return { pages: albumAssets, start: Math.min(Math.max(0, cellIndex), albumAssets.length - 1) };
}

/** The viewer's send: enabled when it opened over a selection that was not empty. */
export function viewerSendEnabled(
  hasSelectionSource: boolean,
  pageCount: number,
  selectedAtOpen: number,
): boolean {
  return !hasSelectionSource || pageCount === 0 || selectedAtOpen > 0;
}

/** One album's pictures, 80 at a time, with the library's cursor. */
export class PhotoGridSource extends ChangeNotifier {
  albums: readonly PhotoAlbum[] = [];
  album: PhotoAlbum | null = null;
  assets: readonly PhotoAsset[] = [];
  loading = false;
  failed = false;
  private _cursor: string | null = null;
  private _done = false;
  private _generation = 0;

  constructor(private readonly _library: PhotoLibrary) {
    super();
  }

  async start(): Promise<void> {
    try {
      this.albums = await this._library.albums();
    } catch {
      this.failed = true;
      this.notifyListeners();
      return;
    }
    const first = this.albums[0];
    if (first) await this.showAlbum(first);
    else this.notifyListeners();
  }

  async showAlbum(album: PhotoAlbum): Promise<void> {
    const generation = ++this._generation;
    this.album = album;
    this.assets = [];
    this._cursor = null;
    this._done = false;
    this.loading = false;
    this.notifyListeners();
    await this._load(generation);
  }

  async loadMore(): Promise<void> {
    await this._load(this._generation);
  }

  private async _load(generation: number): Promise<void> {
    const album = this.album;
    if (!album || this.loading || this._done) return;
    this.loading = true;
    this.notifyListeners();
    try {
      const page = await this._library.photos(album, PICKER_PAGE_SIZE, this._cursor);
      if (generation !== this._generation) return;
      this.assets = [...this.assets, ...page.assets];
      this._cursor = page.endCursor;
      this._done = page.endCursor === null;
    } catch {
      if (generation !== this._generation) return;
      this.failed = this.assets.length === 0;
      this._done = true;
    } finally {
      if (generation === this._generation) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}
