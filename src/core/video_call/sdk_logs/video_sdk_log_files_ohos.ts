/*
 * Picks the LiteAV and IM logs on HarmonyOS and passes them to the shared upload builder. Each
 * pick first tries the paths listed by OhosBridge and scans directories only when that yields
 * nothing. The directories to scan come from the host's answer combined with the platform's own
 * directories, collected in a DirList that keeps order and drops repeats. Before upload, a chosen
 * path goes back to the host, which may supply a copy to use instead.
 */
import { OhosBridge, type OhosSdkLogDirs } from '@/core/host/ohos_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import type { PlatformDirectory } from '@/native/file_system';
import { platform } from '@/native/platform';
import {
  IM_PROFILE,
  LITEAV_PROFILE,
  NewestFile,
  isSdkLogCandidate,
  parentDirectoryOf,
  sdkLogFileName,
  type SdkLogProfile,
} from './video_sdk_log_profiles';
import { buildSdkLogUploadFile } from './video_sdk_log_upload_file';

const PREFIX = 'sdk-log 鸿蒙：';

/** The paths of a candidate list in order, each trimmed, without empties or repeats. */
class DirList {
  readonly paths: string[] = [];

  add(path: string): void {
    const p = path.trim();
    // Repeats are found by exact text after trimming: " /a" and "/a" count as one, while "/a" and
    // "/a/" are both kept.
    if (p !== '' && !this.paths.includes(p)) this.paths.push(p);
  }

  /** The directory, then its log folders. */
  addWithLogChildren(dir: string): void {
    // Trimming must come before the children are built, because add() trims only the ends: "/a "
    // would otherwise give "/a /log". A blank directory has to stop here too, or "/log" at the
    // file system root would be added.
    const d = dir.trim();
    if (d === '') return;
    for (const p of [d, `${d}/log`, `${d}/log/liteav`, `${d}/log/tencent/liteav`]) this.add(p);
  }
}

/**
 * Turns a failed lookup into null, so callers have a single case to skip and one unavailable
 * directory does not end the collecting.
 */
async function platformDir(which: PlatformDirectory): Promise<string | null> {
  try {
    return await platform('fileSystem').directory(which);
  } catch {
    return null;
  }
}

/**
 * The folder name of the module runtime's own documents (the documents directory's last segment,
 * without the "app_" that Android puts before a private folder's name).
 */
function moduleDocumentsName(documents: string | null): string {
  // Only one leading "app_" is removed: /x/app_docs gives docs, and /x/docs gives docs as well.
  return documents === null ? '' : sdkLogFileName(documents).replace(/^app_/, '');
}

/**
 * The SDK log files of a HarmonyOS device: the files the host knows first, then a deeper scan of
 * the app's and the host's directories; the host copies the chosen file where it can be uploaded.
 */
export class VideoSdkLogFilesOhos {
  static buildUploadFile(
    callId: string,
    wantImLog: boolean,
    orderId: string,
  ): Promise<string | null> {
    return buildSdkLogUploadFile(
      {
        prefix: PREFIX,
        fs: platform('fileSystem'),
        // The builder decides when these callbacks run; the host is not asked for anything before
        // that.
        pickLatestLiteAvLog: () => VideoSdkLogFilesOhos.pickLatestLiteAvLog(),
        pickLatestImLog: () => VideoSdkLogFilesOhos.pickLatestImLog(),
        describeMissingLiteAv: async () => {
          const dirs = await OhosBridge.getSdkLogDirs();
          return ` moduleFiles=${dirs.moduleFilesDir} appFiles=${dirs.appFilesDir}`;
        },
        prepareForUpload: (path) => VideoSdkLogFilesOhos._prepareForUpload(path),
      },
      callId,
      wantImLog,
      orderId,
    );
  }

  static async pickLatestLiteAvLog(): Promise<string | null> {
    const listed = await VideoSdkLogFilesOhos._pickLatestFromNativePaths(LITEAV_PROFILE, true);
    // A match from the host's list wins outright, even if the scan below would have met a newer
    // file.
    if (listed !== null) return listed;
    const dirs = await VideoSdkLogFilesOhos._liteAvCandidateDirs();
    return VideoSdkLogFilesOhos._pickLatestInDirs(dirs, LITEAV_PROFILE, 3, true);
  }

  static async pickLatestImLog(): Promise<string | null> {
    const listed = await VideoSdkLogFilesOhos._pickLatestFromNativePaths(IM_PROFILE, false);
    if (listed !== null) return listed;
    return VideoSdkLogFilesOhos._pickLatestInDirs(
      await VideoSdkLogFilesOhos._imCandidateDirs(),
      IM_PROFILE,
      2,
      false,
    );
  }

  /**
   * Chooses among the paths the host lists. Null means either no match or a failure, and both send
   * the caller on to the directory scan.
   */
  private static async _pickLatestFromNativePaths(
    profile: SdkLogProfile,
    acceptBareClog: boolean,
  ): Promise<string | null> {
    const newest = new NewestFile(platform('fileSystem'));
    try {
      const paths = await OhosBridge.listSdkLogFiles();
      for (const path of paths) {
        // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole text is the
        // name.
        const name = path.slice(path.lastIndexOf('/') + 1);
        if (isSdkLogCandidate(name, profile, acceptBareClog))
          await newest.offer(path, { mustExist: true });
      }
      const best = newest.path;
      if (best !== null) LogUtils.d(`${PREFIX}宿主扫描选中 ${best}`);
      return best;
    } catch (e) {
      LogUtils.d(`${PREFIX}宿主扫描失败 ${String(e)}`);
      return null;
    }
  }

  /** Scans each directory to `depth` levels below it; one unreadable directory skips only itself. */
  private static async _pickLatestInDirs(
    dirs: readonly string[],
    profile: SdkLogProfile,
    depth: number,
    acceptBareClog: boolean,
  ): Promise<string | null> {
    const fs = platform('fileSystem');
    const newest = new NewestFile(fs);
    // The recursion counts down levelsLeft: with a depth of 2, files in dir, dir/a and dir/a/b are
    // considered, but dir/a/b/c is not entered. The try sits inside the function so that a failing
    // subfolder is logged at its own level and its parent goes on with the next entry.
    const scanDir = async (dir: string, levelsLeft: number): Promise<void> => {
      try {
        if (!(await fs.exists(dir))) return;
        for (const entry of await fs.listDirectory(dir)) {
          if (entry.kind === 'file') {
            if (
              isSdkLogCandidate(VideoSdkLogFilesOhos._fileName(entry.path), profile, acceptBareClog)
            )
              await newest.offer(entry.path);
          } else if (entry.kind === 'directory' && levelsLeft > 0) {
            await scanDir(entry.path, levelsLeft - 1);
          }
        }
      } catch (e) {
        LogUtils.d(`${PREFIX}扫描目录失败 ${dir} ${String(e)}`);
      }
    };
    for (const dir of dirs) await scanDir(dir, depth);
    return newest.path;
  }

  private static async _liteAvCandidateDirs(): Promise<string[]> {
    const host: OhosSdkLogDirs = await OhosBridge.getSdkLogDirs();
    const list = new DirList();
    // The log folders are listed besides their parent because each listed path starts with the
    // full depth. From /f, three levels end at /f/log/tencent/liteav; as an entry of its own, that
    // folder is searched three levels further down.
    list.addWithLogChildren(host.moduleFilesDir);
    list.addWithLogChildren(host.appFilesDir);
    // Blank host directories are removed first, since "/liteav" on its own would point at the file
    // system root.
    const filesDirs = [host.appFilesDir, host.moduleFilesDir].filter((d) => d.trim() !== '');
    for (const d of filesDirs) list.add(`${d.trim()}/liteav/log`);
    for (const d of filesDirs) list.add(`${d.trim()}/liteav`);
    const documents = await platformDir('documents');
    if (documents !== null) {
      // The parent is searched as well, which brings in folders lying beside the documents
      // directory.
      const parent = parentDirectoryOf(documents);
      list.addWithLogChildren(documents);
      list.addWithLogChildren(parent);
      list.add(`${parent}/liteav/log`);
    }
    const support = await platformDir('applicationSupport');
    if (support !== null) {
      list.addWithLogChildren(support);
      list.addWithLogChildren(parentDirectoryOf(support));
    }
    LogUtils.d(
      `${PREFIX}LiteAV 候选目录数=${list.paths.length} moduleFiles=${host.moduleFilesDir} appFiles=${host.appFilesDir}`,
    );
    return list.paths;
  }

  private static async _imCandidateDirs(): Promise<string[]> {
    const host = await OhosBridge.getSdkLogDirs();
    const list = new DirList();
    const documents = await platformDir('documents');
    // The module's folder name is joined to the host's files directory, with and without the
    // prefix. For documents at /d/app_mod and host files at /f, the candidates are /f/mod, /f and
    // /f/app_mod, each followed by /log/tencent/imsdk.
    const moduleDocs = moduleDocumentsName(documents);
    const appFiles = host.appFilesDir.trim();
    if (appFiles !== '') {
      if (moduleDocs !== '') list.add(`${appFiles}/${moduleDocs}/log/tencent/imsdk`);
      list.add(`${appFiles}/log/tencent/imsdk`);
      if (moduleDocs !== '') list.add(`${appFiles}/app_${moduleDocs}/log/tencent/imsdk`);
    }
    const appCache = host.appCacheDir.trim();
    if (appCache !== '') {
      for (const p of [
        appCache,
        `${appCache}/imsdk`,
        `${appCache}/tencent/imsdk`,
        `${appCache}/com_tencent_imsdk_log`,
      ]) {
        list.add(p);
      }
    }
    const moduleCache = host.moduleCacheDir.trim();
    if (moduleCache !== '') {
      list.add(moduleCache);
      list.add(`${moduleCache}/imsdk`);
    }
    const cache = await platformDir('cache');
    if (cache !== null)
      for (const p of [cache, `${cache}/imsdk`, `${cache}/tencent/imsdk`]) list.add(p);
    // An empty name would leave a double slash in these paths, so both depend on a known documents
    // directory and a name taken from it.
    if (documents !== null && moduleDocs !== '') {
      list.add(`${documents}/${moduleDocs}/log/tencent/imsdk`);
      list.add(`${parentDirectoryOf(documents)}/${moduleDocs}/log/tencent/imsdk`);
    }
    return list.paths;
  }

  /** The host's uploadable copy when it made one, else the file itself. */
  private static async _prepareForUpload(path: string): Promise<string> {
    try {
      const copy = await OhosBridge.prepareUploadFile(path);
      // The copy is used only if it is a different, non-empty path that exists. Otherwise, or when
      // the bridge or the check throws, the original path is returned, so a failed copy does not
      // stop the upload.
      if (copy !== '' && copy !== path && (await platform('fileSystem').exists(copy))) {
        LogUtils.d(`${PREFIX}上传前已拷贝到应用级 ${copy}`);
        return copy;
      }
    } catch (e) {
      LogUtils.d(`${PREFIX}prepareUploadFile 失败（用原路径）${String(e)}`);
    }
    return path;
  }

  private static _fileName(path: string): string {
    return sdkLogFileName(path);
  }
}
