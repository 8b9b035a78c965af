import React, { useEffect } from 'react';
import { AppRegistry, Text } from 'react-native';

function Bare(): React.ReactElement {
  useEffect(() => {
    requestAnimationFrame(() => {
      (window as unknown as { __readyAt: number }).__readyAt = performance.now();
    });
  }, []);
  return <Text>你好</Text>;
}

AppRegistry.registerComponent('Bare', () => Bare);
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });
