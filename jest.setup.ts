import { LogUtils } from '@/core/utils/log_utils';

// Tests read log lines through the simulated world; the console stays quiet.
LogUtils.sink = () => {};
