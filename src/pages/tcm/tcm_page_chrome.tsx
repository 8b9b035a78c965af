import React, { useState } from 'react';
import { ActivityIndicator, Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { InquiryVoicePreference } from '@/core/speech/inquiry_voice_preference';
import { useListenable } from '@/core/utils/use_listenable';
import { BackIcon, VoiceIcon } from './five_nav_icons';

// The chrome the five- and the three-diagnoses pages both draw around their stage; `testPrefix`
// ("five", "three") keeps each page's own test ids.

/** The stage's picture behind the page; a picture that fails to load leaves the plain colour. */
export function TcmBackground({
  source,
  color,
  resizeMode,
}: {
  source: ImageSourcePropType;
  color: string;
  resizeMode: 'contain' | 'cover';
}): React.ReactElement {
  const [failed, setFailed] = useState<unknown>(null);
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: color }]} pointerEvents="none">
      {failed !== source ? (
        <Image source={source} resizeMode={resizeMode} style={styles.backgroundImage} onError={() => setFailed(source)} />
      ) : null}
    </View>
  );
}

/** Back, the stage's title and the guide voice's switch. */
export function TcmNavBar({
  testPrefix,
  title,
  onBack,
  onToggleVoice,
}: {
  testPrefix: string;
  title: string;
  onBack: () => void;
  onToggleVoice: () => void;
}): React.ReactElement {
  const voiceOn = useListenable(InquiryVoicePreference.voiceEnabled, (n) => n.value);
  return (
    <View style={styles.nav}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" testID={`${testPrefix}-back`} style={styles.navButton} onPress={onBack}>
        <BackIcon />
      </Pressable>
      <Text style={styles.navTitle} testID={`${testPrefix}-title`}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={voiceOn ? '关闭语音' : '打开语音'}
        accessibilityState={{ checked: voiceOn }}
        testID={`${testPrefix}-voice`}
        style={styles.navButton}
        onPress={onToggleVoice}
      >
        <VoiceIcon on={voiceOn} />
      </Pressable>
    </View>
  );
}

/** The question stage without questions: a spinner while the form loads, else the empty notice with its reload. */
export function TcmFormState({
  testPrefix,
  loading,
  onReload,
  style,
}: {
  testPrefix: string;
  loading: boolean;
  onReload: () => void;
  style: ViewStyle;
}): React.ReactElement {
  if (loading) {
    return (
      <View style={style}>
        <ActivityIndicator color="#2F86F6" />
      </View>
    );
  }
  return (
    <View style={style}>
      <Text style={styles.emptyText}>暂无问诊题目</Text>
      <Pressable accessibilityRole="button" testID={`${testPrefix}-reload`} onPress={onReload} style={styles.reload}>
        <Text style={styles.reloadText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

/** The veil over the page while a stage submits. */
export function TcmBusyOverlay({ on, testID }: { on: boolean; testID: string }): React.ReactElement | null {
  if (!on) return null;
  return (
    <View style={styles.overlay} testID={testID}>
      <ActivityIndicator color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  backgroundImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  nav: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  navButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  navTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1F2633' },
  emptyText: { fontSize: 15, color: '#8A93A0' },
  reload: { marginTop: 12, padding: 8 },
  reloadText: { fontSize: 15, color: '#2F86F6', fontWeight: '600' },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
});
