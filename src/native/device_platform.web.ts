/**
 * The browser default of every platform slot, registered once by the module's entry in the
 * harness build. The harness installs its simulated parts over these.
 */
import { BrowserAppLifecycle } from './app_lifecycle.web';
import { BrowserAudioPlayer } from './audio_player.web';
import { BrowserChannelTransport } from './channel_transport.web';
import { BrowserDeviceInfo, BrowserPackageInfo } from './device_info.web';
import { BrowserFileSystem } from './file_system.web';
import { BlobFileUploadParts } from './file_upload_parts';
import { BrowserCallEngine } from './call_engine_device.web';
import { DeviceImSdk } from './im_sdk_device';
import { BrowserImageFiles } from './image_files.web';
import { BrowserKeyValueStore } from './key_value_store.web';
import { BrowserPermissions } from './permissions.web';
import { BrowserClipboard } from './clipboard.web';
import { BrowserPhotoAlbum } from './photo_album.web';
import { BrowserCameraPicker } from './image_picker.web';
import { BrowserPhotoLibrary } from './photo_library.web';
import { BrowserVoiceRecorder } from './voice_recorder.web';
import { BrowserCameraPreview } from './camera_preview.web';
import { BrowserWebCookies } from './web_cookies.web';
import { IframeWebViewPlatform } from './web_view.web';
import { registerDeviceDefaults, type PlatformDefaults } from './platform';
import { CryptoRandomBytes } from './random_bytes.web';
import { BrowserSecureStore } from './secure_store.web';
import { BrowserSystemBars } from './system_bars.web';
import { BrowserSystemNavigator } from './system_navigator.web';
import { BrowserTextMeasurer } from './text_measurer.web';
import { BrowserUrlLauncher } from './url_launcher.web';
import { deviceVideoPlayer } from './video_player.web';
import { XhrHttpTransport } from './xhr_http_transport';

/**
 * Has the same keys and export name as the device table, so code that imports `devicePlatform`
 * works with either build. A slot added to one table needs an entry in the other as well, because
 * the same tests run over both.
 */
export const devicePlatform: PlatformDefaults = {
  appLifecycle: () => new BrowserAppLifecycle(),
  // The outer function yields the slot's value, a factory, and each call of that factory makes a
  // separate player.
  audioPlayerFactory: () => () => new BrowserAudioPlayer(),
  cameraPreview: () => new BrowserCameraPreview(),
  callEngine: () => new BrowserCallEngine(),
  clipboard: () => new BrowserClipboard(),
  channels: () => new BrowserChannelTransport(),
  // Reports "web" as the system name and the user agent as the version.
  deviceInfo: () => new BrowserDeviceInfo(),
  // This default holds no files: `exists` answers false and reads reject. Only `readAsset` can
  // return bytes, by fetching from the page's server.
  fileSystem: () => new BrowserFileSystem(),
  // Looks up the `fileSystem` slot on each `filePart` call, so it reads through whichever file
  // system is installed at that time. With the default above, `filePart` rejects because
  // `readFile` does.
  fileUploadParts: () => new BlobFileUploadParts(),
  // Browsers refuse a script-set User-Agent, so the header is left to the browser.
  http: () => new XhrHttpTransport({ sendsUserAgent: false }),
  imageFiles: () => new BrowserImageFiles(),
  // Without the host's IM module (none in a browser) every operation answers code -1.
  imSdk: () => new DeviceImSdk(),
  keyValueStore: () => new BrowserKeyValueStore(),
  // The version name is an empty string here, which `PackageInfo` allows, so callers must cope
  // with it.
  packageInfo: () => new BrowserPackageInfo(),
  permissions: () => new BrowserPermissions(),
  photoAlbum: () => new BrowserPhotoAlbum(),
  randomBytes: () => new CryptoRandomBytes(),
  secureStore: () => new BrowserSecureStore(),
  systemBars: () => new BrowserSystemBars(),
  systemNavigator: () => new BrowserSystemNavigator(),
  textMeasurer: () => new BrowserTextMeasurer(),
  cameraPicker: () => new BrowserCameraPicker(),
  photoLibrary: () => new BrowserPhotoLibrary(),
  // Two levels as for the audio player: the slot holds a factory, and each call of it gives a new
  // recorder.
  voiceRecorderFactory: () => () => new BrowserVoiceRecorder(),
  // The shared object from the browser module, not a new player per call.
  videoPlayer: () => deviceVideoPlayer,
  urlLauncher: () => new BrowserUrlLauncher(),
  webCookies: () => new BrowserWebCookies(),
  webView: () => new IframeWebViewPlatform(),
};

// Registers on import, like the device twin; anything that needs these defaults must load this
// module before asking for a slot.
registerDeviceDefaults(devicePlatform);
