/*
 * Draws the ringing side of a call from its props and the safe-area inset, holding no state of its
 * own. The body stacks avatar, name, department and hospital, appointment card, action area and
 * footer, leaving out text parts that are blank. `inviteBound` decides whether the action area
 * offers the two buttons or a spinner. A press goes straight back to the parent through `onAccept`
 * or `onDecline`, so what happens next is settled there.
 */
import React, { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { VideoCallDoctorInfo } from './video_call_page_types';
import {
  CallAvatar,
  CameraGlyph,
  HangupGlyph,
  ShieldGlyph,
  VideoPicture,
  type VideoPictureName,
} from '../video_call_pictures';

export interface VideoCallIncomingBodyProps {
  doctor: VideoCallDoctorInfo;
  /**
   * Neither this nor `onDecline` can fire while `inviteBound` is false, because the buttons that
   * call them are not rendered then.
   */
  onAccept: () => void;
  onDecline: () => void;
  /** Until the invite is confirmed only a waiting indicator shows. */
  inviteBound: boolean;
}

/**
 * One round call button with its caption. `label` is both the visible text and the accessibility
 * label, so the tests can find the button by its caption.
 */
function _DialAction({
  picture,
  label,
  onPress,
  isAccept,
}: {
  picture: VideoPictureName;
  label: string;
  onPress: () => void;
  /**
   * Picks the colour and glyph of the drawn fallback only; the picture itself comes from
   * `picture`, so the two must be passed to match.
   */
  isAccept: boolean;
}): React.ReactElement {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.action}>
      <VideoPicture
        name={picture}
        style={styles.actionPicture}
        fallback={
          <View style={[styles.actionCircle, { backgroundColor: isAccept ? '#3D7BF7' : '#F2484B' }]}>
            {isAccept ? <CameraGlyph size={40} /> : <HangupGlyph size={44} />}
          </View>
        }
      />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The inset is added to the fixed 44 margin, so an inset of 34 lifts the tip 78 above the bottom
 * edge and 0 leaves it at 44.
 */
function _FooterTip({ bottom }: { bottom: number }): React.ReactElement {
  return (
    <View style={[styles.footer, { marginBottom: 44 + bottom }]}>
      <VideoPicture name="video_user_call_shield" style={styles.shield} fallback={<ShieldGlyph size={14} />} />
      <Text style={styles.footerText}>仅用于本次视频问诊</Text>
    </View>
  );
}

/**
 * The value takes the width left over by icon and label and is cut with an ellipsis on one line,
 * because the rows have a fixed height and the card has no room for a wrapped one.
 */
function InfoRow({ icon, label, value }: { icon: VideoPictureName; label: string; value: string }): React.ReactElement {
  return (
    <View style={styles.infoRow}>
      <VideoPicture name={icon} style={styles.infoIcon} fallback={<View style={styles.infoDot} />} />
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/** The ringing call: who calls, for which appointment, and answer or decline once the invite is confirmed. */
export function VideoCallIncomingBody({ doctor, onAccept, onDecline, inviteBound }: VideoCallIncomingBodyProps): React.ReactElement {
  // The context is null when no provider is mounted above, and the inset then counts as 0 instead
  // of failing the render.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Trimmed before the comparisons below, so a value of spaces counts as absent. With a department
  // but a blank hospital the line shows the department alone; the separator needs both, and with
  // both blank the whole line is dropped.
  const department = doctor.department.trim();
  const hospital = doctor.hospital.trim();
  // A blank duration shows as 15 minutes; other text is passed on as it came, without trimming.
  const duration = doctor.durationText.trim() === '' ? '15分钟' : doctor.durationText;
  return (
    <View style={styles.body} testID="video-call-incoming-body">
      <View style={styles.avatarBlock}>
        <VideoPicture name="video_user_surround" style={StyleSheet.absoluteFill} resizeMode="contain" fallback={<View style={styles.surround} />} />
        <CallAvatar url={doctor.doctorAvatarUrl} size={110} testID="incoming-doctor-avatar" />
      </View>
      <Text style={styles.name} testID="incoming-doctor-name">
        {doctor.name}
      </Text>
      {department !== '' || hospital !== '' ? (
        <View style={styles.orgLine} testID="incoming-org-line">
          {department !== '' ? <Text style={styles.org}>{department}</Text> : null}
          {department !== '' && hospital !== '' ? <View style={styles.separator} testID="incoming-org-separator" /> : null}
          {hospital !== '' ? (
            <Text style={[styles.org, styles.hospital]} numberOfLines={1} ellipsizeMode="tail">
              {hospital}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.card}>
        <VideoPicture name="video_user_call_info" style={StyleSheet.absoluteFill} resizeMode="stretch" fallback={<View style={styles.cardFallback} />} />
        <InfoRow icon="video_user_call_date" label="本次预约" value={doctor.appointmentTimeText} />
        <InfoRow icon="video_user_call_time" label="服务时长" value={duration} />
      </View>
      <View style={styles.actions}>
        {inviteBound ? (
          <View style={styles.actionRow}>
            <_DialAction picture="video_user_call_hangup" label="暂不接听" onPress={onDecline} isAccept={false} />
            <_DialAction picture="video_user_call_answer" label="接听" onPress={onAccept} isAccept />
          </View>
        ) : (
          <View style={styles.waiting} testID="incoming-waiting">
            <ActivityIndicator size={28} color="#3D7BF7" />
            <Text style={styles.waitingText}>正在同步来电…</Text>
          </View>
        )}
      </View>
      <View style={{ flex: 1 }} />
      <_FooterTip bottom={bottom} />
    </View>
  );
}

/**
 * Several sizes depend on each other. The 80-high card holds two 28-high rows, 56 together.
 * `infoDot` is 8 wide with a margin of 4 on each side, 16 in total like `infoIcon`, so the labels
 * do not shift when the fallback is drawn. The circle's radius of 48 is half of the 96 picture.
 * `hospital` may shrink, so a long hospital name is cut while the department keeps its width.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'stretch' },
  avatarBlock: { marginTop: 47, height: 173, alignItems: 'center', justifyContent: 'center' },
  surround: { ...StyleSheet.absoluteFill, alignSelf: 'center', borderRadius: 86, backgroundColor: 'rgba(61,123,247,0.08)' },
  name: { fontSize: 22, fontWeight: '600', color: '#1D2B3A', textAlign: 'center', minHeight: 30 },
  orgLine: { marginTop: 4, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  org: { fontSize: 16, color: '#6B7E96' },
  hospital: { flexShrink: 1 },
  separator: { width: 1, height: 16, marginHorizontal: 5, backgroundColor: '#A9B6C6' },
  card: { marginTop: 24, marginHorizontal: 26, height: 80, justifyContent: 'center', paddingHorizontal: 16, overflow: 'hidden', borderRadius: 12 },
  cardFallback: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.85)', borderRadius: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', height: 28 },
  infoIcon: { width: 16, height: 16 },
  infoDot: { width: 8, height: 8, margin: 4, borderRadius: 4, backgroundColor: '#3D7BF7' },
  infoLabel: { marginLeft: 6, fontSize: 14, color: '#6B7E96' },
  infoValue: { marginLeft: 12, flex: 1, fontSize: 14, color: '#1D2B3A' },
  actions: { marginTop: 78, marginHorizontal: 70 },
  actionRow: { flexDirection: 'row', justifyContent: 'space-between' },
  action: { alignItems: 'center' },
  actionPicture: { width: 96, height: 96 },
  actionCircle: { flex: 1, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: 7, fontSize: 14, color: '#1D2B3A' },
  waiting: { alignItems: 'center', paddingTop: 20 },
  waitingText: { marginTop: 10, fontSize: 14, color: '#6B7E96' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  shield: { width: 14, height: 14 },
  footerText: { marginLeft: 4, fontSize: 12, color: '#8798AC' },
});
