export { RecordingHaptics as BrowserHaptics } from './recording_haptics';
export type { Haptics } from './haptics';
