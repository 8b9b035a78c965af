/** Channel names agreed with the host. */
export const MODULE_CHANNEL_PREFIX = 'velmo_module';
export const SESSION_CHANNEL = `${MODULE_CHANNEL_PREFIX}/session`;
export const HOST_CHANNEL = `${MODULE_CHANNEL_PREFIX}/host`;
export const OHOS_CHANNEL = `${MODULE_CHANNEL_PREFIX}/ohos`;
/**
 * Built on HOST_CHANNEL, so this resolves to `velmo_module/host/asr_volume` and follows a change
 * of the prefix on its own.
 */
export const ASR_VOLUME_STREAM = `${HOST_CHANNEL}/asr_volume`;
export const VIDEO_CALL_NATIVE_EVENTS_STREAM = `${HOST_CHANNEL}/video_call_native_events`;
