import { platform } from './platform';

/**
 * What a multipart form takes for a local file: on the device a file reference that the
 * platform's networking streams from disk, elsewhere a Blob.
 */
export type FormFileValue = Blob | { uri: string; name: string; type: string };

/** Form parts that send a local file by its path. */
export interface FileUploadParts {
  filePart(path: string, name: string): Promise<FormFileValue>;
}

declare module './platform' {
  interface PlatformSlots {
    fileUploadParts: FileUploadParts;
  }
}

const STREAM_TYPE = 'application/octet-stream';

/** The device streams the file from its path; nothing is read into memory here. */
export class DeviceFileUploadParts implements FileUploadParts {
  async filePart(path: string, name: string): Promise<FormFileValue> {
    const uri = /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `file://${path}`;
    return { uri, name, type: STREAM_TYPE };
  }
}

/** Reads the file through the installed file system into a Blob (browsers and tests). */
export class BlobFileUploadParts implements FileUploadParts {
  async filePart(path: string, _name: string): Promise<FormFileValue> {
    const bytes = await platform('fileSystem').readFile(path);
    return new Blob([bytes as BlobPart], { type: STREAM_TYPE });
  }
}
