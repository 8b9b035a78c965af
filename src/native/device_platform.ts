/**
 * The device default of every platform slot, registered once by the module's entry. The
 * browser build loads the `.web.ts` twin instead.
 */
import { DeviceAppLifecycle } from './app_lifecycle';
import { deviceAudioPlayerFactory } from './audio_player';
import { DeviceChannelTransport } from './channel_transport';
import { DeviceDeviceInfo, DevicePackageInfo } from './device_info';
import { DeviceFileSystem } from './file_system';
import { DeviceFileUploadParts } from './file_upload_parts';
import { DeviceCallEngine } from './call_engine_device';
import { DeviceImSdk } from './im_sdk_device';
import { DeviceImageFiles } from './image_files';
import { DeviceKeyValueStore } from './key_value_store';
import { DevicePermissions } from './permissions';
import { DeviceClipboard } from './clipboard';
import { DevicePhotoAlbum } from './photo_album';
import { DeviceCameraPicker } from './image_picker';
import { DevicePhotoLibrary } from './photo_library';
import { DeviceVoiceRecorder } from './voice_recorder';
import { DeviceCameraPreview } from './camera_preview';
import { registerDeviceDefaults, type PlatformDefaults } from './platform';
import { deviceRandomBytes } from './random_bytes';
import { DeviceSecureStore } from './secure_store';
import { DeviceSystemBars } from './system_bars';
import { DeviceSystemNavigator } from './system_navigator';
import { DeviceTextMeasurer } from './text_measurer';
import { DeviceUrlLauncher } from './url_launcher';
import { deviceVideoPlayer } from './video_player';
import { DeviceWebCookies } from './web_cookies';
import { DeviceWebViewPlatform } from './web_view';
import { XhrHttpTransport } from './xhr_http_transport';

/**
 * Maps a slot name to a function that produces its value, so building this table constructs none
 * of the implementations. The order of entries carries no meaning; device_platform.test.ts sorts
 * the keys before it compares them with the slots declared in `PlatformSlots`, so a key added here
 * needs a matching declaration.
 */
export const devicePlatform: PlatformDefaults = {
  appLifecycle: () => new DeviceAppLifecycle(),
  audioPlayerFactory: deviceAudioPlayerFactory,
  cameraPreview: () => new DeviceCameraPreview(),
  callEngine: () => new DeviceCallEngine(),
  clipboard: () => new DeviceClipboard(),
  channels: () => new DeviceChannelTransport(),
  deviceInfo: () => new DeviceDeviceInfo(),
  // Constructing this does not load the native file module; the first file operation does, and the
  // instance then keeps it.
  fileSystem: () => new DeviceFileSystem(),
  fileUploadParts: () => new DeviceFileUploadParts(),
  http: () => new XhrHttpTransport({ sendsUserAgent: true }),
  imageFiles: () => new DeviceImageFiles(),
  imSdk: () => new DeviceImSdk(),
  keyValueStore: () => new DeviceKeyValueStore(),
  // The native module is required on the first `versionName()` call, so a failure to load it
  // surfaces there and not here.
  packageInfo: () => new DevicePackageInfo(),
  permissions: () => new DevicePermissions(),
  photoAlbum: () => new DevicePhotoAlbum(),
  randomBytes: deviceRandomBytes,
  secureStore: () => new DeviceSecureStore(),
  systemBars: () => new DeviceSystemBars(),
  systemNavigator: () => new DeviceSystemNavigator(),
  textMeasurer: () => new DeviceTextMeasurer(),
  cameraPicker: () => new DeviceCameraPicker(),
  photoLibrary: () => new DevicePhotoLibrary(),
  // The slot's value is itself a function, hence the two arrows: the outer one yields the slot,
  // the inner one makes a new recorder on each call. With one arrow the slot would hold a single
  // recorder.
  voiceRecorderFactory: () => () => new DeviceVoiceRecorder(),
  // Hands out the imported object itself, so repeated calls give the same player.
  videoPlayer: () => deviceVideoPlayer,
  urlLauncher: () => new DeviceUrlLauncher(),
  webCookies: () => new DeviceWebCookies(),
  webView: () => new DeviceWebViewPlatform(),
};

// Runs as a side effect of importing this module, so the import alone is enough to fill the
// registry; the tests rely on this when they load the module beside a fresh registry.
registerDeviceDefaults(devicePlatform);
