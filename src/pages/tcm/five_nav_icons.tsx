import React, { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import backBlack from '../../../assets/images/inquiry/back_black.png';
import voiceOn from '../../../assets/images/inquiry/smart_voice_no.png';
import voiceOff from '../../../assets/images/inquiry/smart_voice_playing.png';

/** The diagnosis bar's voice switch: the bundled speaker with sound when on, crossed when off. */
export function VoiceIcon({ on }: { on: boolean }): React.ReactElement {
  const [failed, setFailed] = useState<boolean | null>(null);
  if (failed !== on) return <Image source={on ? voiceOn : voiceOff} style={styles.back} onError={() => setFailed(on)} />;
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="#1F2633" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M4 9v6h4l5 4V5L8 9z" />
      {on ? <Path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" /> : <Path d="M17 9l5 6M22 9l-5 6" />}
    </Svg>
  );
}

/** The bar's back arrow: the bundled picture, drawn as a path when it fails to load. */
export function BackIcon(): React.ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="#1F2633" strokeWidth={2.2} strokeLinecap="round">
        <Path d="M15 5l-7 7 7 7" />
      </Svg>
    );
  }
  return <Image source={backBlack} style={styles.back} onError={() => setFailed(true)} />;
}

const styles = StyleSheet.create({
  back: { width: 22, height: 22 },
});
