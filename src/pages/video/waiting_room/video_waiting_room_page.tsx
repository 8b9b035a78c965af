/*
 * Draws the video waiting room and ties its state object to the screen's life. The page creates
 * one VideoWaitingRoomState from the opener's preview, connects it to route, back and app-resume
 * events, and only then starts its bootstrap. From there data flows one way: the state notifies,
 * the page renders again and hands the doctor and the resolved status to the cards, while presses
 * go back as calls on the state. The static helpers on the page function build it for a live
 * appointment, as an element or as a route.
 */
import React, { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { RouteSettingsContext } from '@/core/navigation/route_settings_context';
import type { PageRouteSpec } from '@/core/navigation/route_types';
import { useNavigator } from '@/core/navigation/use_navigator';
import { velmoRouteObserver } from '@/core/session/velmo_session_bridge';
import { afterNextFrame } from '@/core/utils/frame';
import { useListenable } from '@/core/utils/use_listenable';
import { platform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { GradientFill } from '@/widgets/gradient_fill';
import csFloat from '../../../../assets/images/video/video_wait_cs_float.png';
import videoWaitPageBg from '../../../../assets/images/video/video_wait_page_bg.png';
import videoWaitStatusNotStarted from '../../../../assets/images/video/video_wait_status_not_started.png';
import videoWaitStatusStartingSoon from '../../../../assets/images/video/video_wait_status_starting_soon.png';
import videoWaitStatusDoctorBusy from '../../../../assets/images/video/video_wait_status_doctor_busy.png';
import videoWaitStatusMissed from '../../../../assets/images/video/video_wait_status_missed.png';
import videoWaitStatusDecor from '../../../../assets/images/video/video_wait_status_decor.png';
import videoWaitClockDecor from '../../../../assets/images/video/video_wait_clock_decor.png';
import videoWaitIcDate from '../../../../assets/images/video/video_wait_ic_date.png';
import videoWaitIcTime from '../../../../assets/images/video/video_wait_ic_time.png';
import videoWaitArrowMore from '../../../../assets/images/video/video_wait_arrow_more.png';
import defaultAvatar from '../../../../assets/images/velmo_xh.png';
import { FallbackPicture, PersonGlyph } from '../video_call_pictures';
import { VideoWaitingRoomDeviceSection } from './video_waiting_room_device_section';
import { VideoWaitingRoomStatus, type VideoWaitingRoomDoctorInfo, type VideoWaitingRoomResolved } from './video_waiting_room_models';
import { VideoWaitingRoomState, type VideoWaitingRoomDeps } from './video_waiting_room_state';
import { VideoWaitingRoomViewData } from './video_waiting_room_state_machine';

const BLUE = '#2F6BE5';
const PAGE = '#EEF5FF';
/**
 * Height of the title bar, shared by the bar's style, the back button and the gap computed above
 * the cards.
 */
const BAR = 48;

/** The room's bundled pictures; each draws its fallback only when it fails to load. */
const PICTURES = {
  video_wait_page_bg: videoWaitPageBg,
  video_wait_status_not_started: videoWaitStatusNotStarted,
  video_wait_status_starting_soon: videoWaitStatusStartingSoon,
  video_wait_status_doctor_busy: videoWaitStatusDoctorBusy,
  video_wait_status_missed: videoWaitStatusMissed,
  video_wait_status_decor: videoWaitStatusDecor,
  video_wait_clock_decor: videoWaitClockDecor,
  video_wait_ic_date: videoWaitIcDate,
  video_wait_ic_time: videoWaitIcTime,
  video_wait_arrow_more: videoWaitArrowMore,
  video_wait_cs_float: csFloat,
} satisfies Record<string, ImageSourcePropType>;
/**
 * Derived from the table, so a misspelt picture name in the precache list or in a lookup fails to
 * compile.
 */
type WaitingPictureName = keyof typeof PICTURES;

/** Warmed after the first frame, so that a later status draws without a blank. */
const PRECACHED: readonly WaitingPictureName[] = [
  'video_wait_page_bg',
  'video_wait_status_not_started',
  'video_wait_status_starting_soon',
  'video_wait_status_doctor_busy',
  'video_wait_status_missed',
  'video_wait_status_decor',
  'video_wait_cs_float',
];

/** A picture that cannot be fetched is drawn from its fallback later; nothing to report. */
function precacheImage(url: string): Promise<unknown> {
  // Starting inside a then turns a synchronous throw of prefetch into a rejection as well, so the
  // single catch covers both and the returned promise always fulfils. Callers may therefore drop
  // it with void.
  return Promise.resolve()
    .then(() => Image.prefetch(url))
    .catch(() => undefined);
}

/**
 * Fire and forget: the downloads run side by side and nothing waits for them, so a slow or failed
 * picture does not hold up the page.
 */
function precacheWaitingRoomAssets(avatarUrl: string | null): void {
  for (const name of PRECACHED) {
    const source = PICTURES[name];
    const uri = source ? Image.resolveAssetSource(source)?.uri : undefined;
    // Prefetch works on network addresses. A bundled picture has one when a development server
    // delivers it; one packed into the app resolves to another kind of address and is skipped.
    if (uri && /^https?:/.test(uri)) void precacheImage(uri);
  }
  // Trimmed in the same way as in DoctorAvatar, so the address warmed here is the one drawn there;
  // null and blank both mean no download.
  const avatar = (avatarUrl ?? '').trim();
  if (avatar !== '') void precacheImage(avatar);
}

/**
 * The current message is hidden first, so a new one takes its place at once instead of waiting
 * behind it.
 */
const showMessage = (text: string): void => {
  AppSnackBar.hideCurrent();
  AppSnackBar.show(text);
};

/**
 * The data and ids here are read once, when the state is created. Rendering again with other
 * values does not change a running room; a different order needs a new mount.
 */
export interface VideoWaitingRoomPageProps {
  previewData: VideoWaitingRoomViewData;
  orderId: string;
  imGroupId?: string;
  openedFromImChat?: boolean;
  /**
   * Spread over the page's own message and precache functions, so a caller can replace single
   * dependencies and keep the rest.
   */
  deps?: Partial<VideoWaitingRoomDeps>;
}

export interface VideoWaitingRoomLiveOptions {
  imGroupId?: string;
  initialStatus?: VideoWaitingRoomStatus;
  openedFromImChat?: boolean;
}

/** The video waiting room: the doctor card, the appointment's status, the devices, refund and customer service. */
export function VideoWaitingRoomPage(props: VideoWaitingRoomPageProps): React.ReactElement {
  const navigator = useNavigator();
  const settings = useContext(RouteSettingsContext);
  const insets = useContext(SafeAreaInsetsContext);
  // the page's own width: a phone-sized frame inside a wider window draws at its own size
  const screenSize = useWindowDimensions();
  // Starts from the window's width so the first frame has a usable size, then follows the page's
  // measured layout. The background and the gap above the cards both scale with it.
  const [width, setWidth] = useState(screenSize.width);
  // The initializer form runs on the first render only. Building the state directly in the body
  // would create another one on each render, and the effect below, keyed on it, would tear down
  // and start again.
  const [state] = useState(
    () =>
      new VideoWaitingRoomState(
        { previewData: props.previewData, orderId: props.orderId, imGroupId: props.imGroupId ?? '', openedFromImChat: props.openedFromImChat ?? false },
        { showMessage, precacheImage, ...props.deps },
      ),
  );
  // Keeps the navigator and settings of the first render. The effect can then leave them out of
  // its dependencies, so a change in either context does not dispose the state.
  const shownIn = useRef({ navigator, settings });
  useEffect(() => {
    // once per screen: the state starts with the screen and is disposed with it
    const { navigator, settings } = shownIn.current;
    // Matched by object identity, not by name, because a pushed room has the name null and could
    // not be told apart that way. Without a match, route is null: the page still runs, but with no
    // route events and no pop guard.
    const route = navigator?.routes.find((r) => r.settings === settings) ?? null;
    // Passed to both subscribe and unsubscribe, so it must stay one and the same object for the
    // length of the effect.
    const aware = { didPopNext: () => state.didPopNext() };
    if (route) {
      velmoRouteObserver.subscribe(aware, route);
      // Set before bootstrap runs, so the state knows its route from the start of its work.
      state.subscribedRoute = route;
    }
    // The room handles back itself: its pop guard refuses every pop.
    const offBack = route ? navigator?.addWillPop(route.key, () => (state.defaultBack(), false)) : undefined;
    // Only the return to the foreground is passed on; the other lifecycle states are ignored here.
    const offLifecycle = platform('appLifecycle').addStateListener((s) => {
      if (s === 'resumed') state.onAppResumed();
    });
    // Started last among the connections, so that the observer, the pop guard and the lifecycle
    // listener are already in place. It is not awaited, and the preview stays on screen meanwhile.
    void state.bootstrap();
    // The frame may arrive after the screen has closed, hence the mounted check. The avatar is
    // read at that moment rather than captured earlier, so a doctor who has changed since the
    // preview is respected.
    afterNextFrame(() => {
      if (state.mounted) precacheWaitingRoomAssets(state.viewData.doctor.avatarUrl);
    });
    // Undoes the connections before disposing the state, so that no back press, resume or route
    // event is delivered to a disposed one. offBack is undefined when no route was found.
    return () => {
      offBack?.();
      offLifecycle();
      velmoRouteObserver.unsubscribe(aware);
      state.dispose();
    };
  }, [state]);
  // Renders the page again when the state notifies. The view data, permissions and flags below are
  // read straight from the state, so without this they would stay at their first values.
  useListenable(state);
  // The context is null without a provider above; the insets then count as 0 instead of failing.
  const top = insets?.top ?? 0;
  const bottom = insets?.bottom ?? 0;
  const { doctor, resolved } = state.viewData;
  // Places the first card relative to the background, which scales with the width. The inset and
  // the bar are subtracted because the scroll view already begins below them. For width 375 and
  // top 44: 314 + 10 - 44 - 48 - 95 = 137. A narrow page could go below zero, and the max holds it
  // at 0.
  const gap = Math.max(0, (width * 314) / 375 + 10 - top - BAR - 95);
  return (
    <View style={styles.page} testID="waiting-room-page" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
      <FallbackPicture
        sources={[PICTURES.video_wait_page_bg]}
        style={{ position: 'absolute', left: 0, top: 0, width, height: width * 1.76 }}
        fallback={<GradientFill colors={['#CFE2FF', PAGE]} vertical />}
      />
      <View style={[styles.bar, { marginTop: top }]}>
        <Pressable style={styles.back} onPress={state.defaultBack} accessibilityRole="button" accessibilityLabel="返回" testID="waiting-room-back">
          <View style={styles.arrow} />
        </Pressable>
        <Text style={styles.title}>视频候诊室</Text>
      </View>
      <ScrollView
        testID="waiting-room-scroll"
        style={{ marginBottom: bottom + CS_ROOM }}
        contentContainerStyle={[styles.scroll, { paddingTop: gap, paddingBottom: 16 }]}
      >
        <_DoctorInfoCard doctor={doctor} />
        <_StatusCard resolved={resolved} onRefund={() => void state.handleApplyRefund()} onContact={state.handleContactDoctor} />
        {state.bootstrapped ? (
          <View style={styles.section}>
            <VideoWaitingRoomDeviceSection
              permissions={state.permissions}
              onRequestCamera={state.requestCamera}
              onRequestMicrophone={state.requestMicrophone}
              onRequestNotification={state.requestNotification}
            />
          </View>
        ) : null}
      </ScrollView>
      <Pressable
        style={[styles.csFloat, { bottom: bottom + CS_BOTTOM }]}
        onPress={() => void state.openCustomerService()}
        accessibilityRole="button"
        accessibilityLabel="在线客服"
        testID="waiting-room-customer-service"
      >
        <Image source={PICTURES.video_wait_cs_float} style={styles.csImage} />
      </Pressable>
      {state.refunding ? (
        <View style={styles.busy} testID="waiting-room-refunding">
          <ActivityIndicator color={BLUE} size="large" />
        </View>
      ) : null}
    </View>
  );
}

/** The waiting room of a live appointment, first drawn from the opener's card and entry status. */
VideoWaitingRoomPage.live = (
  doctor: VideoWaitingRoomDoctorInfo,
  orderId: string,
  { imGroupId = '', initialStatus = VideoWaitingRoomStatus.waitingDoctorLaunch, openedFromImChat = false }: VideoWaitingRoomLiveOptions = {},
): React.ReactElement => (
  <VideoWaitingRoomPage
    previewData={VideoWaitingRoomViewData.preview(doctor, initialStatus, Date.now())}
    orderId={orderId}
    imGroupId={imGroupId}
    openedFromImChat={openedFromImChat}
  />
);

/**
 * The order id is the one required option: the route builder has no default for it, whereas the
 * inherited ones fall back in live.
 */
export interface VideoWaitingRoomRouteOptions extends VideoWaitingRoomLiveOptions {
  orderId: string;
}

/**
 * The waiting room pushed by a screen: it slides in, has no route name, stays alive while
 * covered and is not a full-screen dialog.
 */
VideoWaitingRoomPage.liveRoute = (doctor: VideoWaitingRoomDoctorInfo, { orderId, ...options }: VideoWaitingRoomRouteOptions): PageRouteSpec => ({
  settings: { name: null },
  // Runs when the navigator builds the page, so the preview's clock time is taken then and not
  // when the route object was made.
  builder: () => VideoWaitingRoomPage.live(doctor, orderId, options),
});

/**
 * Keys must be lower case and trimmed, since the lookup normalizes its input that way: "
 * Doctor_Busy " finds queueOnePatient. They are a vocabulary of their own, apart from the status
 * codes in the models: "waiting_doctor" is known here, "waiting_doctor_invite" is not and reaches
 * the default.
 */
const _STATUS_BY_ENTRY: ReadonlyMap<string, VideoWaitingRoomStatus> = new Map([
  ['not_started', VideoWaitingRoomStatus.videoNotStarted],
  ['waiting_doctor', VideoWaitingRoomStatus.waitingDoctorLaunch],
  ['doctor_busy', VideoWaitingRoomStatus.queueOnePatient],
  ['missed_call', VideoWaitingRoomStatus.missedCall],
]);

/** The room's first status from an opener's entry status; unknown or absent texts wait for the doctor. */
VideoWaitingRoomPage.statusFromEntry = (text: string | null | undefined): VideoWaitingRoomStatus =>
  _STATUS_BY_ENTRY.get((text ?? '').trim().toLowerCase()) ?? VideoWaitingRoomStatus.waitingDoctorLaunch;

/** The doctor's photo, fading in once its first frame has arrived. */
function DoctorAvatar({ url }: { url: string | null }): React.ReactElement {
  const address = (url ?? '').trim();
  // Never set back to false, so one failed load keeps the fallback for the life of this component.
  // The doctor card keys it by address, and a new address therefore gets a new component with a
  // new attempt.
  const [failed, setFailed] = useState(false);
  // Held in a ref so that rendering again keeps the same animated value; a new one would start at
  // 0 and hide a photo that is already shown.
  const opacity = useRef(new Animated.Value(0)).current;
  const fallback = (
    <FallbackPicture
      sources={[defaultAvatar]}
      style={styles.avatar}
      fallback={
        <View style={styles.avatarGlyph}>
          <PersonGlyph size={25} />
        </View>
      }
    />
  );
  // A blank address never reaches the image. Both this branch and the loading photo sit in the
  // same round, tinted frame, so the layout does not move when one replaces the other.
  if (address === '' || failed) return <View style={styles.avatar}>{fallback}</View>;
  return (
    <View style={styles.avatar}>
      <Animated.Image
        testID="waiting-room-avatar"
        source={{ uri: address }}
        style={[styles.avatar, { opacity }]}
        onLoad={() => Animated.timing(opacity, { toValue: 1, duration: 280, useNativeDriver: true }).start()}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

function _MetaIcon({ kind }: { kind: 'date' | 'time' }): React.ReactElement {
  // Drawn in code as the fallback for the bundled icon: a calendar for the date, a clock face for
  // the time.
  const glyph = (
    <Svg width={14} height={14} viewBox="0 0 24 24">
      {kind === 'date' ? (
        <Rect x={3} y={5} width={18} height={16} rx={2} stroke="#7C8FA6" strokeWidth={2} fill="none" />
      ) : (
        <Circle cx={12} cy={12} r={9} stroke="#7C8FA6" strokeWidth={2} fill="none" />
      )}
      <Path d={kind === 'date' ? 'M3 10h18M8 3v4M16 3v4' : 'M12 7v5l3 3'} stroke="#7C8FA6" strokeWidth={2} fill="none" />
    </Svg>
  );
  return <FallbackPicture sources={[PICTURES[kind === 'date' ? 'video_wait_ic_date' : 'video_wait_ic_time']]} style={styles.metaIcon} fallback={glyph} />;
}

function _DoctorMetaRow({ kind, label, value }: { kind: 'date' | 'time'; label: string; value: string }): React.ReactElement {
  return (
    <View style={styles.metaRow}>
      <_MetaIcon kind={kind} />
      <Text style={styles.metaLabel}>{label}</Text>
      <Text style={styles.metaValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Leaves out what is blank instead of showing empty labels: the title, the department line and
 * both rows each have their own check. A blank name is the exception and becomes "医生". For "李素梅"
 * with title "主任医师" the first line reads "李素梅  主任医师".
 */
function _DoctorInfoCard({ doctor }: { doctor: VideoWaitingRoomDoctorInfo }): React.ReactElement {
  const line = doctor.departmentHospitalLine;
  return (
    <View style={styles.card} testID="waiting-room-doctor">
      <View style={styles.doctorRow}>
        <DoctorAvatar key={doctor.avatarUrl ?? ''} url={doctor.avatarUrl} />
        <View style={styles.doctorTexts}>
          <Text style={styles.doctorName} numberOfLines={1}>
            {doctor.name.trim() || '医生'}
            {doctor.title.trim() !== '' ? <Text style={styles.doctorTitle}>{`  ${doctor.title.trim()}`}</Text> : null}
          </Text>
          {line !== '' ? <Text style={styles.doctorLine}>{line}</Text> : null}
        </View>
      </View>
      <View style={styles.divider} />
      {doctor.appointmentTimeText.trim() !== '' ? <_DoctorMetaRow kind="date" label="预约时间" value={doctor.appointmentTimeText} /> : null}
      {doctor.serviceDurationText.trim() !== '' ? <_DoctorMetaRow kind="time" label="服务时长" value={doctor.serviceDurationText} /> : null}
    </View>
  );
}

/**
 * The statuses without a picture of their own share the not-started one: waitingDoctorLaunch,
 * doctorNotLaunchedYet and roomUnavailable, beside videoNotStarted itself. A new status also lands
 * there unless it gets a branch.
 */
function _centerStatusIconAsset(status: VideoWaitingRoomStatus): WaitingPictureName {
  if (status === 'videoStartingSoon') return 'video_wait_status_starting_soon';
  if (status === 'queueOnePatient' || status === 'queueManyPatients') return 'video_wait_status_doctor_busy';
  if (status === 'missedCall') return 'video_wait_status_missed';
  return 'video_wait_status_not_started';
}

/** The status picture when its own cannot be loaded: a clock, or a missed call's cross. */
function _StatusGlyph({ status }: { status: VideoWaitingRoomStatus }): React.ReactElement {
  // Only a missed call changes colours and strokes; the other statuses share the blue clock, even
  // where their bundled pictures differ.
  const missed = status === 'missedCall';
  return (
    <Svg width={118} height={118} viewBox="0 0 118 118">
      <Circle cx={59} cy={59} r={50} fill={missed ? '#FFE9E4' : '#E1ECFF'} />
      <Circle cx={59} cy={59} r={34} fill="#FFFFFF" stroke={missed ? '#FF7A59' : '#5E94F5'} strokeWidth={5} />
      <Path d={missed ? 'M45 52l28 14M73 52L45 66' : 'M59 40v20l13 8'} stroke={missed ? '#FF7A59' : '#2F6BE5'} strokeWidth={6} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

function _EstimatedWaitBadge({ minutes }: { minutes: number }): React.ReactElement {
  return (
    <View style={styles.waitRow} testID="waiting-room-wait">
      <Text style={styles.waitText}>预计</Text>
      <Text style={styles.waitDigits}>{minutes}</Text>
      <Text style={styles.waitText}>分钟</Text>
    </View>
  );
}

function _DotTriplet({ toward }: { toward: 'left' | 'right' }): React.ReactElement {
  // Sizes double as React keys below, so they must stay distinct.
  const dots = [
    { size: 4, opacity: 0.3 },
    { size: 6, opacity: 0.4 },
    { size: 8, opacity: 0.6 },
  ];
  // Dots grow toward the text: 4, 6, 8 on its left side and 8, 6, 4 on its right. The copy keeps
  // reverse, which works in place, from changing the list itself.
  const ordered = toward === 'right' ? dots : [...dots].reverse();
  return (
    <View style={styles.dots}>
      {ordered.map((d) => (
        <View key={d.size} style={{ width: d.size, height: d.size, borderRadius: d.size / 2, backgroundColor: `rgba(120,134,153,${d.opacity})`, marginHorizontal: 2 }} />
      ))}
    </View>
  );
}

function _PatienceFooter({ text }: { text: string }): React.ReactElement {
  return (
    <View style={styles.footer}>
      <_DotTriplet toward="right" />
      <Text style={styles.footerText}>{text}</Text>
      <_DotTriplet toward="left" />
    </View>
  );
}

/**
 * Shows what was resolved and decides only pictures and order; texts and the two button flags come
 * in ready. The test id carries the status, so a change of status can be seen from outside.
 */
function _StatusCard({ resolved, onRefund, onContact }: { resolved: VideoWaitingRoomResolved; onRefund: () => void; onContact: () => void }): React.ReactElement {
  // Both queue statuses use the clock decoration, 90 wide; the others use the general one at 95.
  const queue = resolved.status === 'queueOnePatient' || resolved.status === 'queueManyPatients';
  // Compared with null rather than tested for truth, so an estimate of 0 minutes still draws its
  // badge. With one patient ahead the footer comes before this badge, in the other statuses after
  // it.
  const wait = resolved.estimatedWaitMinutes !== null ? <_EstimatedWaitBadge minutes={resolved.estimatedWaitMinutes} /> : null;
  const footer = resolved.footer !== null ? <_PatienceFooter text={resolved.footer} /> : null;
  return (
    <View style={[styles.card, styles.statusCard]} testID={`waiting-room-status-${resolved.status}`}>
      <FallbackPicture
        sources={[PICTURES[queue ? 'video_wait_clock_decor' : 'video_wait_status_decor']]}
        style={[styles.decor, { width: queue ? 90 : 95 }]}
        fallback={null}
      />
      <FallbackPicture sources={[PICTURES[_centerStatusIconAsset(resolved.status)]]} style={styles.statusIcon} fallback={<_StatusGlyph status={resolved.status} />} />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{resolved.badge}</Text>
      </View>
      <Text style={styles.statusTitle}>{resolved.title}</Text>
      {resolved.description !== '' ? <Text style={styles.statusDesc}>{resolved.description}</Text> : null}
      {resolved.status === 'queueOnePatient' ? (
        <>
          {footer}
          {wait}
        </>
      ) : (
        <>
          {wait}
          {footer}
        </>
      )}
      {resolved.showRefund ? (
        <Pressable style={styles.refund} onPress={onRefund} accessibilityRole="button" testID="waiting-room-refund">
          <Text style={styles.refundText}>申请退款</Text>
          <FallbackPicture sources={[PICTURES.video_wait_arrow_more]} style={styles.chevron} fallback={<Text style={styles.chevronText}>›</Text>} />
        </Pressable>
      ) : null}
      {resolved.showContact ? (
        <Pressable style={styles.contact} onPress={onContact} accessibilityRole="button" testID="waiting-room-contact">
          <GradientFill colors={['#6FA4FF', BLUE]} radius={22} />
          <Text style={styles.contactText}>返回对话联系医生</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// The customer-service button floats 16 above the bottom inset, 68 high. The cards scroll above
// the band it needs, so at no scroll position does it cover a device row or its button.
const CS_BOTTOM = 16;
const CS_HEIGHT = 68;
/**
 * 16 + 68 + 8 = 92, the last 8 being clear space above the button. The scroll view adds the bottom
 * inset to it as its margin, so changing the button's height or offset moves the cards along.
 */
const CS_ROOM = CS_BOTTOM + CS_HEIGHT + 8;

/**
 * The floating button and the refund overlay are positioned absolutely and rely on being rendered
 * after the scroll view. The overlay comes last and fills the page, so while a refund runs,
 * touches land on it and not on the buttons beneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  bar: { height: BAR, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 0, top: 0, width: 48, height: BAR, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 11, height: 11, borderLeftWidth: 2, borderBottomWidth: 2, borderColor: '#1D2B3A', transform: [{ rotate: '45deg' }], marginLeft: 4 },
  title: { fontSize: 17, fontWeight: '600', color: '#1D2B3A' },
  scroll: { paddingHorizontal: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, marginBottom: 12 },
  doctorRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden', backgroundColor: '#DCEBFA' },
  avatarGlyph: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  doctorTexts: { flex: 1, marginLeft: 12 },
  doctorName: { fontSize: 17, fontWeight: '600', color: '#1D2B3A' },
  doctorTitle: { fontSize: 13, fontWeight: '400', color: '#5B6B7F' },
  doctorLine: { marginTop: 4, fontSize: 13, color: '#5B6B7F' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3E9F1', marginVertical: 12 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  metaIcon: { width: 14, height: 14 },
  metaLabel: { marginLeft: 6, fontSize: 13, color: '#8798AC' },
  metaValue: { flex: 1, marginLeft: 12, fontSize: 13, color: '#1D2B3A' },
  statusCard: { alignItems: 'center', overflow: 'hidden', paddingVertical: 20 },
  decor: { position: 'absolute', right: 0, bottom: 0, height: 80 },
  statusIcon: { width: 118, height: 118 },
  badge: { marginTop: 8, paddingHorizontal: 10, height: 22, borderRadius: 11, backgroundColor: '#E6EFFF', justifyContent: 'center' },
  badgeText: { fontSize: 12, color: BLUE },
  statusTitle: { marginTop: 10, fontSize: 20, fontWeight: '600', color: '#1D2B3A', textAlign: 'center' },
  statusDesc: { marginTop: 6, fontSize: 13, lineHeight: 19, color: '#5B6B7F', textAlign: 'center' },
  waitRow: { marginTop: 12, flexDirection: 'row', alignItems: 'baseline' },
  waitText: { fontSize: 13, color: '#5B6B7F' },
  waitDigits: { marginHorizontal: 4, fontSize: 28, fontWeight: '700', color: BLUE },
  footer: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  footerText: { marginHorizontal: 8, fontSize: 12, color: '#8798AC' },
  dots: { flexDirection: 'row', alignItems: 'center' },
  refund: { marginTop: 14, flexDirection: 'row', alignItems: 'center' },
  refundText: { fontSize: 14, color: BLUE },
  chevron: { width: 12, height: 12, marginLeft: 2 },
  chevronText: { fontSize: 16, lineHeight: 16, color: BLUE },
  contact: { marginTop: 16, height: 44, borderRadius: 22, paddingHorizontal: 32, justifyContent: 'center', overflow: 'hidden' },
  contactText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
  section: { marginBottom: 12 },
  csFloat: { position: 'absolute', right: 10, width: 45, height: CS_HEIGHT },
  csImage: { width: 45, height: CS_HEIGHT },
  busy: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
});
