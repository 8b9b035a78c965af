import { LogUtils } from '@/core/utils/log_utils';

// Tests read log lines through the simulated world; the console stays quiet.
LogUtils.sink = () => {};

// Library stand-ins for native views that Jest cannot draw.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The web view's native module is not linked under Jest; tests draw pages through the simulated web view.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as { View: unknown };
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: { set: async () => true, get: async () => ({}), clearAll: async () => true, flush: async () => undefined },
}));
