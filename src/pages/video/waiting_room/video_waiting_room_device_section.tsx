/*
 * Draws the waiting room's permission card in one of two forms: three tiles when everything is
 * granted, or a list of rows with authorize buttons as soon as one permission is missing. It holds
 * no state. The permissions come in as props, a press only calls the parent's callback, and the
 * card changes when the parent passes new permissions. One key per row ties together its texts,
 * its granted flag and its callback.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientFill } from '@/widgets/gradient_fill';
import { CheckGlyph, VideoPicture, type VideoPictureName } from '../video_call_pictures';
import type { VideoDevicePermissions } from '../video_waiting_room_permissions';

/**
 * The callbacks return nothing, so the card cannot learn the outcome of a request; the parent has
 * to read the permissions again and pass them down.
 */
export interface VideoWaitingRoomDeviceSectionProps {
  permissions: VideoDevicePermissions;
  onRequestCamera: () => void;
  onRequestMicrophone: () => void;
  onRequestNotification: () => void;
}

interface PermissionRow {
  /**
   * Indexes both `permissions` and the `actions` object in the card, so these names must match the
   * fields of VideoDevicePermissions.
   */
  key: 'camera' | 'microphone' | 'notification';
  icon: VideoPictureName;
  label: string;
  /**
   * What the patient loses without the permission. It stays visible once granted, cut to one line.
   */
  consequence: string;
  grantedText: string;
  missingText: string;
}

/**
 * Rows appear in this order. The wording differs on purpose of meaning: camera and microphone are
 * "authorized", notifications are "switched on", which is why each row carries its own pair of
 * texts.
 */
const ROWS: readonly PermissionRow[] = [
  { key: 'camera', icon: 'video_wait_list_camera', label: '摄像头', consequence: '接通后无法展示您的画面', grantedText: '已授权', missingText: '未授权' },
  { key: 'microphone', icon: 'video_wait_list_mic', label: '麦克风', consequence: '接通后医生无法听到您的声音', grantedText: '已授权', missingText: '未授权' },
  { key: 'notification', icon: 'video_wait_list_notice', label: '通知', consequence: 'App外无法收到医生视频邀请', grantedText: '已开启', missingText: '未开启' },
];

/**
 * A null `action` means granted and gives a plain label that cannot be pressed. Both forms carry
 * the same testID, so a test must look at the text or the role to tell them apart.
 */
function _AuthorizeButton({ grantedText, action, testID }: { grantedText: string; action: (() => void) | null; testID: string }): React.ReactElement {
  if (action === null) {
    return (
      <View style={[styles.pill, styles.pillGranted]} testID={testID}>
        <Text style={styles.pillGrantedText}>{grantedText}</Text>
      </View>
    );
  }
  // The gradient comes before the text because later siblings are painted on top; swapped, it
  // would cover the label.
  return (
    <Pressable style={styles.pill} onPress={action} accessibilityRole="button" testID={testID}>
      <GradientFill colors={['#6FA4FF', '#2F6BE5']} radius={14} />
      <Text style={styles.pillText}>去授权</Text>
    </Pressable>
  );
}

/**
 * `granted` drives two things at once: it removes the warning chip and turns the button into a
 * label by passing null as its action.
 */
function _SetupPermissionRow({ row, granted, onRequest }: { row: PermissionRow; granted: boolean; onRequest: () => void }): React.ReactElement {
  return (
    <View style={styles.row} testID={`device-row-${row.key}`}>
      <VideoPicture name={row.icon} style={styles.rowIcon} fallback={null} />
      <View style={styles.rowText}>
        <View style={styles.rowTitle}>
          <Text style={styles.rowLabel}>{row.label}</Text>
          {granted ? null : (
            <View style={styles.chip} testID={`device-chip-${row.key}`}>
              <VideoPicture name="video_wait_list_tip" style={styles.tip} fallback={<Text style={styles.tipFallback}>!</Text>} />
              <Text style={styles.chipText}>{row.missingText}</Text>
            </View>
          )}
        </View>
        <Text style={styles.consequence} numberOfLines={1} ellipsizeMode="tail">
          {row.consequence}
        </Text>
      </View>
      <_AuthorizeButton grantedText={row.grantedText} action={granted ? null : onRequest} testID={`device-button-${row.key}`} />
    </View>
  );
}

/**
 * `state` is only a text supplied by the caller. The tile checks nothing itself, so it should be
 * drawn only once all permissions are granted.
 */
function _ReadyPermissionTile({ picture, label, state, check }: { picture: VideoPictureName; label: string; state: string; check?: boolean }): React.ReactElement {
  // `check` does more than add the tick: it also selects the 40 by 40 picture size in place of 48
  // by 42.
  const small = check === true;
  // The inner unstyled view shrinks to the picture, since the tile centres its children. The tick
  // is placed against that view, so it sits 4 points outside the picture's lower right corner and
  // not at the edge of the wider tile.
  return (
    <View style={styles.tile}>
      <View>
        <VideoPicture name={picture} style={small ? styles.tileMic : styles.tilePicture} fallback={<View style={styles.tileFallback} />} />
        {small ? (
          <View style={styles.check}>
            <VideoPicture name="video_wait_check_mark" style={styles.checkPicture} fallback={<CheckGlyph size={14} />} />
          </View>
        ) : null}
      </View>
      <Text style={styles.tileLabel}>{label}</Text>
      <View style={styles.readyChip}>
        <Text style={styles.readyChipText}>{state}</Text>
      </View>
    </View>
  );
}

/** The waiting room's card of camera, microphone and notification readiness. */
export function VideoWaitingRoomDeviceSection({ permissions, onRequestCamera, onRequestMicrophone, onRequestNotification }: VideoWaitingRoomDeviceSectionProps): React.ReactElement {
  // One missing permission is enough for the setup form, and then all three rows are listed. With
  // camera and notification granted but not the microphone, two rows show a label and only the
  // microphone row shows a button.
  const ready = permissions.camera && permissions.microphone && permissions.notification;
  // Keyed like the rows, so the loop below can pick the callback with `row.key`.
  const actions = { camera: onRequestCamera, microphone: onRequestMicrophone, notification: onRequestNotification };
  // The testID names the form being shown. The gradient is the first child so that the title and
  // rows are painted over it.
  return (
    <View style={styles.card} testID={ready ? 'device-section-ready' : 'device-section-setup'}>
      <View style={styles.topGradient}>
        <GradientFill colors={['#E3EEFF', '#FFFFFF']} vertical />
      </View>
      {ready ? (
        <>
          <Text style={styles.title}>设备与通知准备</Text>
          <View style={styles.tiles}>
            <_ReadyPermissionTile picture="video_wait_ready_camera" label="摄像头" state="已授权" />
            <_ReadyPermissionTile picture="video_wait_list_mic" label="麦克风" state="已授权" check />
            <_ReadyPermissionTile picture="video_wait_ready_notice" label="通知" state="已开启" />
          </View>
        </>
      ) : (
        <>
          <Text style={styles.title}>请完成以下设置</Text>
          <Text style={styles.subtitle}>以免影响视频问诊</Text>
          {ROWS.map((row) => (
            <_SetupPermissionRow key={row.key} row={row} granted={permissions[row.key]} onRequest={actions[row.key]} />
          ))}
        </>
      )}
    </View>
  );
}

/**
 * Several sizes depend on each other: the pill's radius of 14 is half its height and equals the
 * radius given to GradientFill, `checkPicture` matches the 14-point CheckGlyph, and `tipFallback`
 * matches `tip`. `topGradient` is positioned absolutely so that it takes no room in the layout,
 * and the card's clipping trims it to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, overflow: 'hidden' },
  topGradient: { position: 'absolute', left: 0, right: 0, top: 0, height: 72 },
  title: { fontSize: 16, fontWeight: '600', color: '#1D2B3A' },
  subtitle: { marginTop: 4, fontSize: 12, color: '#8798AC' },
  row: { marginTop: 14, flexDirection: 'row', alignItems: 'center' },
  rowIcon: { width: 40, height: 40 },
  rowText: { flex: 1, marginLeft: 10 },
  rowTitle: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { fontSize: 15, color: '#1D2B3A' },
  chip: { marginLeft: 6, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, height: 18, borderRadius: 9, backgroundColor: '#FFF1E5' },
  tip: { width: 12, height: 12 },
  tipFallback: { width: 12, height: 12, borderRadius: 6, borderWidth: 1, borderColor: '#FF8A1F', color: '#FF8A1F', fontSize: 9, lineHeight: 10, textAlign: 'center' },
  chipText: { marginLeft: 3, fontSize: 11, color: '#FF8A1F' },
  consequence: { marginTop: 3, fontSize: 12, color: '#8798AC' },
  pill: { height: 28, minWidth: 64, borderRadius: 14, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pillGranted: { backgroundColor: '#EAF2FF' },
  pillGrantedText: { fontSize: 13, color: '#2F6BE5' },
  pillText: { fontSize: 13, color: '#FFFFFF' },
  tiles: { marginTop: 14, flexDirection: 'row' },
  tile: { flex: 1, alignItems: 'center' },
  tilePicture: { width: 48, height: 42 },
  tileMic: { width: 40, height: 40 },
  tileFallback: { flex: 1, borderRadius: 8, backgroundColor: '#EAF2FF' },
  check: { position: 'absolute', right: -4, bottom: -4 },
  checkPicture: { width: 14, height: 14 },
  tileLabel: { marginTop: 6, fontSize: 13, color: '#1D2B3A' },
  readyChip: { marginTop: 4, paddingHorizontal: 8, height: 18, borderRadius: 9, justifyContent: 'center', backgroundColor: '#E3F7EC' },
  readyChipText: { fontSize: 11, color: '#1E9E5A' },
});
