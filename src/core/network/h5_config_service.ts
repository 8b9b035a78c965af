import { BackendRoots } from '@/config/backend_roots';
import { AppStorage } from '@/core/storage/app_storage';
import { LogUtils } from '@/core/utils/log_utils';
import type { HttpConnection } from './http_connection';
import { loadHttpConnection } from './http_layer';

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 10_000;

interface SettingsDocument {
  label: string;
  address(): string;
  store(text: string): Promise<void>;
}

/** The internet-hospital document: its section without the trailing "/", then "/settings.json". */
export function hospitalIhSettingsUrl(): string {
  return `${BackendRoots.internetHospitalRoot.replace(/\/$/, '')}/settings.json`;
}

const IH_DOCUMENT: SettingsDocument = {
  label: '互联网医院',
  address: hospitalIhSettingsUrl,
  store: (text) => AppStorage.setJsPublicSetting(text),
};

const HOST_DOCUMENT: SettingsDocument = {
  label: '宿主根',
  address: () => `${BackendRoots.webRoot}/settings.json`,
  store: (text) => AppStorage.setHostJsPublicSetting(text),
};

let connection: Promise<HttpConnection> | null = null;

/**
 * The service's own connection: no base, no interceptors (so no module user agent), bodies as
 * text. The HTTP layer loads with it, after start-up has drawn its first screen.
 */
function settingsConnection(): Promise<HttpConnection> {
  return (connection ??= loadHttpConnection().then(({ createHttpConnection }) =>
    createHttpConnection({
      connectTimeout: CONNECT_TIMEOUT_MS,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
      decodeJson: false,
    }),
  ));
}

async function download(doc: SettingsDocument): Promise<void> {
  try {
    const url = `${doc.address()}?v=${Date.now()}`;
    LogUtils.d(`[H5Config] 下载${doc.label}配置 ${url}`);
    const response = await (await settingsConnection()).get<unknown>(url);
    const body = typeof response.data === 'string' ? response.data.trim() : '';
    if (response.status === 200 && body !== '') {
      await doc.store(body);
      LogUtils.d(`[H5Config] ${doc.label}配置已保存 len=${body.length}`);
    } else {
      LogUtils.e(`[H5Config] ${doc.label}配置下载失败 status=${response.status}`);
    }
  } catch (e) {
    LogUtils.e(`[H5Config] ${doc.label}配置下载异常：${String(e)}`);
  }
}

/** Downloads the web pages' two settings documents into the preferences. */
export class H5ConfigService {
  /** Both documents at once; completes when both have ended and never fails. */
  static async fetchAndSaveJsPublicSetting(): Promise<void> {
    await Promise.all([download(IH_DOCUMENT), download(HOST_DOCUMENT)]);
  }

  /** The stored internet-hospital text, downloading first when forced or when either document is missing. */
  static async ensureJsPublicSetting(force = false): Promise<string> {
    if (force) {
      LogUtils.d('[H5Config] 强制刷新配置');
    } else {
      const ih = await AppStorage.getJsPublicSetting();
      const host = await AppStorage.getHostJsPublicSetting();
      if (ih.trim() !== '' && host.trim() !== '') {
        LogUtils.d('[H5Config] 两份配置均已缓存');
        return ih;
      }
      LogUtils.d('[H5Config] 配置缓存不全，重新下载');
    }
    await H5ConfigService.fetchAndSaveJsPublicSetting();
    return AppStorage.getJsPublicSetting();
  }
}
