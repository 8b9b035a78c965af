/*
 * Mounts a single line of Chinese text through React Native's app registry, with two weights of a
 * Chinese font loaded, and prints a start-up mark once a frame has followed the mount.
 */
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import React, { useEffect } from 'react';
import { AppRegistry, Text } from 'react-native';
import { afterNextFrame } from '@/core/utils/frame';
import { printStartupMark } from '../support/startup_mark';

function Bare(): React.ReactElement {
  // The empty dependency list runs this once per mount, and React takes whatever `afterNextFrame`
  // returns as the effect's cleanup.
  useEffect(() => afterNextFrame(printStartupMark), []);
  return <Text>你好</Text>;
}

AppRegistry.registerComponent('Bare', () => Bare);
// The name must match the one registered above, and the registration has to come first; the page
// must already hold an element with the id `root`.
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });
