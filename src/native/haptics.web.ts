export { RecordingHaptics as BrowserHaptics, type Haptics } from './haptics';
