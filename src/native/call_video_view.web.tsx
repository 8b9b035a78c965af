import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { CallVideoViewProps } from './call_video_view_types';

export { callVideoViewIdText, type CallVideoViewProps } from './call_video_view_types';

let nextViewId = 1001;

const COLOURS = ['#2F7D6D', '#3B5BA5', '#8A4F9E', '#B5651D', '#2E86AB', '#6B8E23'];

function colourOf(id: string): string {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return COLOURS[h % COLOURS.length]!;
}

/** A browser has no camera view: a coloured box labelled with the participant stands in for the stream. */
export function CallVideoView({
  participantId,
  onViewCreated,
  style,
}: CallVideoViewProps): React.ReactElement {
  useEffect(() => {
    onViewCreated(nextViewId++);
    // One view id per mounted view, as the host gives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      pointerEvents="none"
      testID={`call-video-view-${participantId}`}
      style={[
        {
          backgroundColor: colourOf(participantId),
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      <Text style={{ color: '#FFFFFF', fontSize: 13, fontWeight: '600' }}>{participantId}</Text>
      <Text style={{ color: 'rgba(255,255,255,0.75)', fontSize: 11, marginTop: 4 }}>模拟画面</Text>
    </View>
  );
}
