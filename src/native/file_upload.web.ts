/*
 * Importing this registers Blob-based upload parts and re-exports their module.
 */
import { registerDeviceDefault } from './platform';
import { BlobFileUploadParts } from './file_upload_parts';

export * from './file_upload_parts';

registerDeviceDefault('fileUploadParts', () => new BlobFileUploadParts());
