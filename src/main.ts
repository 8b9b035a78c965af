// The device default of every platform slot; tests and the harness install their own over them.
import '@/native/device_platform';
import React from 'react';
import { AppRegistry } from 'react-native';
import { bootstrapVelmoApp } from './app_bootstrap';
import { VelmoModuleApp } from './app';

export const MODULE_NAME = 'VelmoModule';

/** Initial properties the host passes when it opens the module. */
export interface VelmoInitialProps {
  initialRoute?: string;
}

export function VelmoRoot(props: VelmoInitialProps): React.ReactElement {
  const initialRoute = typeof props.initialRoute === 'string' && props.initialRoute !== '' ? props.initialRoute : '/';
  bootstrapVelmoApp(initialRoute);
  return React.createElement(VelmoModuleApp, { initialRoute });
}

/** Process entry: registers the module under the name the host opens. */
export function main(): void {
  AppRegistry.registerComponent(MODULE_NAME, () => VelmoRoot);
}
