/*
 * Importing this registers path-based upload parts and re-exports their module.
 */
import { registerDeviceDefault } from './platform';
import { DeviceFileUploadParts } from './file_upload_parts';

export * from './file_upload_parts';

registerDeviceDefault('fileUploadParts', () => new DeviceFileUploadParts());
