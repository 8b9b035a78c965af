/*
 * Puts one previewed picture into the device's album and turns the outcome into a short text for
 * the screen. Permission comes first, then the source decides between handing over a local path
 * and downloading bytes; missing files and empty downloads are thrown so that they share the
 * failure path of the album itself.
 */
import axios, { type AxiosInstance } from 'axios';
import { timedHttpAdapter } from '@/core/network/timed_http_adapter';
import { LogUtils } from '@/core/utils/log_utils';
import type { FileSystem } from '@/native/file_system';
import type { Permissions } from '@/native/permissions';
import type { PhotoAlbum } from '@/native/photo_album';
import { platform } from '@/native/platform';
import { isRemoteSource } from '@/widgets/image_preview_zoom';
import { errorText } from '@/lib/error_text';

/**
 * Replacements for the platform's services, the network and the clock; each one left out falls
 * back to the real one.
 */
export interface PreviewSaveDeps {
  permissions?: () => Pick<Permissions, 'request'>;
  fileSystem?: () => Pick<FileSystem, 'exists'>;
  album?: () => PhotoAlbum;
  download?: (address: string) => Promise<Uint8Array>;
  now?: () => number;
}

/**
 * Created at the first download and reused afterwards.
 */
let client: AxiosInstance | null = null;

/** A plain GET of the picture's bytes, with no time-out of its own. */
async function defaultDownload(address: string): Promise<Uint8Array> {
  client ??= axios.create({ adapter: timedHttpAdapter, responseType: 'arraybuffer' });
  const r = await client.get(address);
  const data: unknown = r.data;
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Another kind of view may cover part of a larger buffer, so its offset and length are kept.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // An unknown body becomes zero bytes, which the caller reports as a failure.
  return new Uint8Array(0);
}

/**
 * Saves one preview picture to the album and answers the text the patient sees: a local file
 * as it is, an address downloaded first.
 */
export async function savePreviewImage(
  source: string,
  deps: PreviewSaveDeps = {},
): Promise<string> {
  const permissions = deps.permissions?.() ?? platform('permissions');
  const now = deps.now ?? Date.now;
  try {
    const status = await permissions.request('photoLibrary');
    // Limited access is enough to save; a refusal returns here without a log line.
    if (status !== 'granted' && status !== 'limited') return '请开启相册权限后重试';
    const album = deps.album?.() ?? platform('photoAlbum');
    if (!isRemoteSource(source)) {
      const files = deps.fileSystem?.() ?? platform('fileSystem');
      if (!(await files.exists(source))) throw new Error('本地图片不存在');
      await album.saveFile(source, `im_${now()}`);
    } else {
      const bytes = await (deps.download ?? defaultDownload)(source);
      if (bytes.length === 0) throw new Error('图片数据为空');
      await album.saveBytes(bytes, `im_${now()}.jpg`);
    }
    return '已保存到相册';
  } catch (e) {
    // The cause goes to the log, while the user gets one general text.
    LogUtils.e(`保存图片失败：${errorText(e, { form: 'message' })}`);
    return '保存失败';
  }
}
