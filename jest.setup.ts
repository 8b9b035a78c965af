import { LogUtils } from '@/core/utils/log_utils';

// Tests read log lines through the simulated world; the console stays quiet.
LogUtils.sink = () => {};

// Library stand-ins for native views that Jest cannot draw.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
