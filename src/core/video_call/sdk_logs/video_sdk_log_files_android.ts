/*
 * Finds the newest LiteAV and IM log files in the app's Android directories and hands them to the
 * shared upload builder. buildUploadFile gives that builder the two searches as callbacks, with
 * the file system and a log prefix. Each search asks the platform for its roots, expands them into
 * candidate folders and offers the matching files to one NewestFile. No result is kept here, so
 * each search reads the directories anew.
 */
import type { PlatformDirectory } from '@/native/file_system';
import { platform } from '@/native/platform';
import {
  IM_PROFILE,
  LITEAV_PROFILE,
  NewestFile,
  isSdkLogCandidate,
  sdkLogFileName,
  type SdkLogProfile,
} from './video_sdk_log_profiles';
import { buildSdkLogUploadFile, buildZipFileName } from './video_sdk_log_upload_file';

const PREFIX = 'sdk-log Android：';
/**
 * The order here is also the order in which the candidate folders are scanned.
 */
const ROOTS: readonly PlatformDirectory[] = ['externalFiles', 'applicationSupport', 'documents'];

/** The SDK log files of an Android device, found in the app's own directories. */
export class VideoSdkLogFilesAndroid {
  static buildZipFileName(callId: string, orderId: string): string {
    return buildZipFileName(callId, orderId);
  }

  static buildUploadFile(
    callId: string,
    wantImLog: boolean,
    orderId: string,
  ): Promise<string | null> {
    return buildSdkLogUploadFile(
      {
        prefix: PREFIX,
        fs: platform('fileSystem'),
        // The searches are passed as functions, so no directory is read until the builder calls
        // one.
        pickLatestLiteAvLog: () => VideoSdkLogFilesAndroid.pickLatestLiteAvLog(),
        pickLatestImLog: () => VideoSdkLogFilesAndroid.pickLatestImLog(),
        describeMissingLiteAv: async () => '',
        prepareForUpload: async (path) => path,
      },
      callId,
      wantImLog,
      orderId,
    );
  }

  static async pickLatestLiteAvLog(): Promise<string | null> {
    return VideoSdkLogFilesAndroid._pickLatestInDirs(
      await VideoSdkLogFilesAndroid._liteAvCandidateDirs(),
      LITEAV_PROFILE,
    );
  }

  static async pickLatestImLog(): Promise<string | null> {
    return VideoSdkLogFilesAndroid._pickLatestInDirs(
      await VideoSdkLogFilesAndroid._imCandidateDirs(),
      IM_PROFILE,
    );
  }

  private static async _liteAvCandidateDirs(): Promise<string[]> {
    const roots = await VideoSdkLogFilesAndroid._androidExtFileRoots();
    // Each root gives two folders: /a becomes /a/log/liteav and /a/log/tencent/liteav, so three
    // roots make six candidates.
    return roots.flatMap((root) => [`${root}/log/liteav`, `${root}/log/tencent/liteav`]);
  }

  private static async _imCandidateDirs(): Promise<string[]> {
    const roots = await VideoSdkLogFilesAndroid._androidExtFileRoots();
    return roots.flatMap((root) => [`${root}/log/tencent/imsdk`, `${root}/log/imsdk`]);
  }

  private static async _androidExtFileRoots(): Promise<string[]> {
    const fs = platform('fileSystem');
    const roots: string[] = [];
    for (const which of ROOTS) {
      try {
        const dir = await fs.directory(which);
        if (dir !== null) roots.push(dir);
      } catch {
        // A directory the platform cannot give is left out.
      }
    }
    return roots;
  }

  /** Direct entries only; a directory that cannot be listed ends the whole search. */
  private static async _pickLatestInDirs(
    dirs: readonly string[],
    profile: SdkLogProfile,
  ): Promise<string | null> {
    const fs = platform('fileSystem');
    // One NewestFile spans all the directories, so the search does not stop at the first folder
    // with a match.
    const newest = new NewestFile(fs);
    for (const dir of dirs) {
      // Candidate paths are built from text and may not exist, so a missing one is passed over
      // before it is listed.
      if (!(await fs.exists(dir))) continue;
      for (const entry of await fs.listDirectory(dir)) {
        if (
          entry.kind === 'file' &&
          isSdkLogCandidate(VideoSdkLogFilesAndroid._fileName(entry.path), profile)
        )
          await newest.offer(entry.path);
      }
    }
    return newest.path;
  }

  private static _fileName(path: string): string {
    return sdkLogFileName(path);
  }
}
