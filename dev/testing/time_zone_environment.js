'use strict';

/**
 * Test environment that runs one test file in a fixed local time zone, so local-time
 * labels do not depend on the machine. A test file opts in with the docblock
 *   @jest-environment ./dev/testing/time_zone_environment.js
 *   @jest-environment-options {"timeZone": "Asia/Shanghai"}
 * Setting process.env.TZ inside a test file does not reach the worker process, hence this.
 */
const path = require('path');

const ReactNativeEnv = require(
  path.join(
    path.dirname(require.resolve('@react-native/jest-preset/jest-preset.js')),
    'jest',
    'react-native-env.js',
  ),
);

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const options = config.projectConfig.testEnvironmentOptions || {};
    this.timeZone = typeof options.timeZone === 'string' ? options.timeZone : 'Asia/Shanghai';
  }

  async setup() {
    await super.setup();
    this.previousTimeZone = process.env.TZ;
    // Node drops its cached zone when TZ is assigned on the real process.
    process.env.TZ = this.timeZone;
    this.global.process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
