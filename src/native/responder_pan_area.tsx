/*
 * Turns a drag along one axis into `onMove` and `onEnd` calls, taking the gesture over from the
 * children once it clearly follows that axis.
 */
import React, { useMemo, useRef } from 'react';
import { PanResponder, View } from 'react-native';
import type { PanAreaProps } from './pan_area';

/** A drag caught through React Native's responder system (the browser's, and the simulated world's). */
export function ResponderPanArea({ axis, shouldBegin, onMove, onEnd, children, style, testID }: PanAreaProps): React.ReactElement {
  // The responder outlives renders, so its handlers read the latest callbacks from here.
  const props = useRef({ shouldBegin, onMove, onEnd });
  props.current = { shouldBegin, onMove, onEnd };
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => {
          const along = axis === 'vertical' ? Math.abs(g.dy) : Math.abs(g.dx);
          const across = axis === 'vertical' ? Math.abs(g.dx) : Math.abs(g.dy);
          // With a vertical axis, dx 3 and dy 12 reach `shouldBegin`; dy 8 is too short, and equal
          // distances do not start a drag.
          return along > 8 && along > across && props.current.shouldBegin(g.dx, g.dy);
        },
        onPanResponderMove: (_e, g) => props.current.onMove(g.dx, g.dy),
        onPanResponderRelease: () => props.current.onEnd(),
        onPanResponderTerminate: () => props.current.onEnd(),
        onPanResponderTerminationRequest: () => false,
      }),
    [axis],
  );
  return (
    <View style={style} testID={testID} {...responder.panHandlers}>
      {children}
    </View>
  );
}
