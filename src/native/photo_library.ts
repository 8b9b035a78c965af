import { Platform } from 'react-native';

/** Photo access: all photos, only those the patient chose, or none. */
export type PhotoAccess = 'authorized' | 'limited' | 'denied';

export interface PhotoAlbum {
  readonly id: string;
  /** The system's own name; the album of all photos has its own text in the picker. */
  readonly title: string;
  readonly count: number;
  /** The album of every accessible photo. */
  readonly isAll: boolean;
}

export interface PhotoAsset {
  readonly id: string;
  /** The full picture's address; never drawn in the grid. */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export interface PhotoPage {
  readonly assets: readonly PhotoAsset[];
  /** Where the next page starts; null at the end. */
  readonly endCursor: string | null;
}

/** The phone's photo library, read a page at a time, newest first. Failures reject. */
export interface PhotoLibrary {
  /** Asks for read access to images when needed, and answers what there is. */
  requestAccess(): Promise<PhotoAccess>;
  /** The album of all photos first, then the system's albums. */
  albums(): Promise<readonly PhotoAlbum[]>;
  photos(album: PhotoAlbum, first: number, after: string | null): Promise<PhotoPage>;
  /** An address of the picture decoded at about the size given (logical pixels), for grids and covers. */
  thumbnailUri(asset: PhotoAsset, width: number, height: number): Promise<string>;
  /** The picture's file path for sending, or null when it has none (deleted meanwhile). */
  fileOf(asset: PhotoAsset): Promise<string | null>;
  /** Lets the patient change which photos a limited access covers. */
  changeLimitedSelection(): Promise<void>;
}

declare module './platform' {
  interface PlatformSlots {
    photoLibrary: PhotoLibrary;
  }
}

interface CameraRollLib {
  CameraRoll: {
    getAlbums(params: {
      assetType: 'Photos';
    }): Promise<{ title: string; count: number; id?: string }[]>;
    getPhotos(params: {
      first: number;
      after?: string;
      assetType: 'Photos';
      groupTypes?: 'All' | 'Album';
      groupName?: string;
      include: string[];
    }): Promise<{
      edges: {
        node: {
          id: string;
          image: { uri: string; width: number; height: number; filepath: string | null };
        };
      }[];
      page_info: { has_next_page: boolean; end_cursor?: string };
    }>;
    getPhotoThumbnail(
      id: string,
      options: {
        allowNetworkAccess: boolean;
        targetSize: { width: number; height: number };
        quality: number;
      },
    ): Promise<{ thumbnailBase64: string }>;
    iosGetImageDataById(id: string): Promise<{ node: { image: { filepath: string | null } } }>;
  };
}

interface PermissionsLib {
  PERMISSIONS: {
    ANDROID: Record<'READ_MEDIA_IMAGES' | 'READ_EXTERNAL_STORAGE', string>;
    IOS: Record<'PHOTO_LIBRARY', string>;
  };
  check(permission: string): Promise<string>;
  request(permission: string): Promise<string>;
  openPhotoPicker(): Promise<unknown>;
}

const FILE_SCHEME = /^file:\/\//;

function accessOf(status: string): PhotoAccess {
  if (status === 'granted') return 'authorized';
  if (status === 'limited') return 'limited';
  return 'denied';
}

/** Over @react-native-camera-roll/camera-roll, with react-native-permissions for the access. */
export class DevicePhotoLibrary implements PhotoLibrary {
  private readonly _paths = new Map<string, string>();

  private get _roll(): CameraRollLib['CameraRoll'] {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('@react-native-camera-roll/camera-roll') as CameraRollLib).CameraRoll;
  }

  private get _permissions(): PermissionsLib {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native-permissions') as PermissionsLib;
  }

  private get _readPermission(): string {
    const { ANDROID, IOS } = this._permissions.PERMISSIONS;
    if (Platform.OS === 'ios') return IOS.PHOTO_LIBRARY;
    return Number(Platform.Version) >= 33
      ? ANDROID.READ_MEDIA_IMAGES
      : ANDROID.READ_EXTERNAL_STORAGE;
  }

  async requestAccess(): Promise<PhotoAccess> {
    const p = this._permissions;
    const current = accessOf(await p.check(this._readPermission));
    if (current !== 'denied') return current;
    return accessOf(await p.request(this._readPermission));
  }

  async albums(): Promise<readonly PhotoAlbum[]> {
    const found = await this._roll.getAlbums({ assetType: 'Photos' });
    const total = found.reduce((n, a) => n + a.count, 0);
    return [
      { id: '', title: '', count: total, isAll: true },
      ...found.map((a) => ({ id: a.id ?? a.title, title: a.title, count: a.count, isAll: false })),
    ];
  }

  async photos(album: PhotoAlbum, first: number, after: string | null): Promise<PhotoPage> {
    const page = await this._roll.getPhotos({
      first,
      ...(after ? { after } : {}),
      assetType: 'Photos',
      ...(album.isAll
        ? { groupTypes: 'All' as const }
        : { groupTypes: 'Album' as const, groupName: album.title }),
      include: ['filepath', 'imageSize'],
    });
    const assets = page.edges.map(({ node }) => {
      if (node.image.filepath) this._paths.set(node.id, node.image.filepath);
      return {
        id: node.id,
        uri: node.image.uri,
        width: node.image.width,
        height: node.image.height,
      };
    });
    return {
      assets,
      endCursor: page.page_info.has_next_page ? (page.page_info.end_cursor ?? null) : null,
    };
  }

  async thumbnailUri(asset: PhotoAsset, width: number, height: number): Promise<string> {
    // Android has no thumbnail call: its image view decodes the picture at the view's size.
    if (Platform.OS !== 'ios') return asset.uri;
    const t = await this._roll.getPhotoThumbnail(asset.id, {
      allowNetworkAccess: false,
      targetSize: { width, height },
      quality: 0.8,
    });
    return `data:image/jpeg;base64,${t.thumbnailBase64}`;
  }

  async fileOf(asset: PhotoAsset): Promise<string | null> {
    let path = this._paths.get(asset.id) ?? null;
    if (!path && Platform.OS === 'ios')
      path = (await this._roll.iosGetImageDataById(asset.id)).node.image.filepath;
    return path ? path.replace(FILE_SCHEME, '') : null;
  }

  async changeLimitedSelection(): Promise<void> {
    if (Platform.OS === 'ios') await this._permissions.openPhotoPicker();
    else await this._permissions.request(this._readPermission);
  }
}
