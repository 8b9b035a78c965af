/*
 * Draws the consultation list and turns what happens around it into calls on one
 * OngoingConsultationsState kept for the life of the mounted page. That object holds the orders,
 * the loading flags and the error; it notifies, the component renders again and reads the fields
 * directly. Loads start on mount, when the app resumes, when a covering route is popped, and on
 * pull, scroll or retry. The component itself keeps only the pull spinner's flag, and each avatar
 * keeps its last failed address. Two effects share the state's subscribedRoute: the route effect
 * sets it, and the lifecycle listener reads it to decide whether the page is really in view.
 */
import { navigatorKey } from '@/core/navigation/navigator_key';
import React, { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, PixelRatio, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { HostBridge } from '@/core/host/host_bridge';
import { velmoRouteObserver } from '@/core/session/velmo_session_bridge';
import { afterNextFrame } from '@/core/utils/frame';
import { useListenable } from '@/core/utils/use_listenable';
import type { ActiveConsultOrder } from '@/data/models/active_consult_order';
import { platform } from '@/native/platform';
import { useRouteSettings } from '@/core/navigation/route_settings_context';
import type { ShownRoute } from '@/core/navigation/route_types';
import { AppList, type AppListHandle, type ListScrollMetrics } from '@/widgets/app_list';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { GradientFill } from '@/widgets/gradient_fill';
import topBg from '../../../assets/images/consultation/icon_my_ask_top_bg.png';
import serviceIcon from '../../../assets/images/consultation/icon_customer_service.png';
import videoIcon from '../../../assets/images/consultation/icon_my_ask_video_icon.png';
import imageTextIcon from '../../../assets/images/consultation/icon_my_ask_image_txt_icon.png';
import avatarRing from '../../../assets/images/famous_doctors/doctor_avatar_bg.png';
import { OngoingConsultationsState, doctorAvatarCacheSize } from './ongoing_consultations_state';

export const ONGOING_CONSULTATIONS_ROUTE = '/consultation/ongoing-consultations';

/**
 * The value is handed to the state, which sends it on as the type field of each list request.
 */
export interface OngoingConsultationsPageProps {
  /** "active" or "all". */
  type: 'active' | 'all';
}

/**
 * The avatar box is 8 wider and higher than this, so the ring drawn behind a 52 photo shows 4 on
 * each side.
 */
const AVATAR = 52;
const BAR = 44;

/**
 * The pixel ratio is read at each call, not once at load. A ratio of 2 gives 104, which is 52
 * times 2. The state and the avatar both take their size from here, so they agree.
 */
function avatarCacheSize(): number {
  return doctorAvatarCacheSize(PixelRatio.get());
}

/**
 * There is one shared snack bar, so a new message takes the place of the one still showing.
 */
function showMessage(text: string): void {
  AppSnackBar.show(text);
}

/**
 * Fetches by address alone; the size the state passes as a second argument is not used here. A
 * failed download rejects the returned promise, which is left to the caller.
 */
function precacheImage(url: string): Promise<unknown> {
  return Image.prefetch(url);
}

/**
 * Pops while there is a page below, otherwise asks the host to close. A navigator that is not
 * mounted counts as having nothing to pop, so it also leads to the host.
 */
function handleBack(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
  else void HostBridge.closeHost();
}

/** The patient's consultation list, "我的问诊". */
export function OngoingConsultationsPage({ type }: OngoingConsultationsPageProps): React.ReactElement {
  const listRef = useRef<AppListHandle>(null);
  const stateRef = useRef<OngoingConsultationsState | null>(null);
  // The ref makes this run on the first render only, so later renders keep the same orders and
  // paging position. For the same reason type is taken at mount, and a later value does not reach
  // an existing state.
  stateRef.current ??= new OngoingConsultationsState(type, {
    showMessage,
    precacheImage,
    avatarCacheSize,
    // Looks the handle up when called, because the list is not mounted yet when the state is
    // created. Without a list the call does nothing.
    scrollToTop: () => listRef.current?.jumpToTop(),
  });
  const state = stateRef.current;
  // The state's fields are plain mutable values, so a change to them reaches the screen only
  // through this subscription.
  useListenable(state);
  const settings = useRouteSettings();
  // Without a safe-area provider the context is null and the bar starts at the very top.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Kept apart from the state's loading flag so that the pull spinner turns for a pull only, not
  // for reloads caused by resuming or returning.
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // The first argument asks for the first page; false would append the next one.
    void state._loadConsultations(true, true);
    const offLifecycle = platform('appLifecycle').addStateListener((s) => {
      // Read when the event arrives, since the route effect fills it in after this effect has run
      // and clears it on cleanup.
      const route = state.subscribedRoute;
      if (s === 'resumed') {
        // A page covered by another route stays hidden on resume and is refreshed later by
        // didPopNext. When no route was matched, the page is taken to be in view.
        if (route === null || route.isCurrent) state._setPageVisible(true, true);
      } else state._setPageVisible(false);
    });
    // The listener goes first, so that no lifecycle event can reach a disposed state.
    return () => {
      offLifecycle();
      state.dispose();
    };
  }, [state]);

  // The page's own route: uncovered again means shown again.
  useEffect(() => {
    const nav = navigatorKey.current;
    // Matched by the identity of the settings object, not by name, so two open pages with the same
    // name are told apart. Without a match nothing is subscribed and subscribedRoute stays null.
    const route: ShownRoute | undefined = nav?.routes.find((r) => r.settings === settings);
    if (!route) return;
    // Called when the route above this one is popped. The second true asks for a reload as well,
    // since the order may have changed on the page that covered it.
    const aware = {
      didPopNext: () => state._setPageVisible(true, true),
    };
    velmoRouteObserver.subscribe(aware, route);
    state.subscribedRoute = route;
    // Marks the page hidden as soon as its route is popped, without waiting for the unmount.
    void route.popped.then(() => state._setPageVisible(false));
    // No reload is asked for here, because the mount effect has already started the first load; a
    // second true would add a needless request.
    if (route.isCurrent) afterNextFrame(() => state._setPageVisible(true));
    return () => {
      velmoRouteObserver.unsubscribe(aware);
      // Keeps the lifecycle listener from judging visibility by a route this page no longer
      // follows.
      state.subscribedRoute = null;
    };
  }, [settings, state]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The finally ends the spinner after a failed reload too. The mounted check is needed because
    // a reload can outlast the page.
    void state._reloadFromStart().finally(() => {
      if (state.mounted) setRefreshing(false);
    });
  }, [state]);
  const onScroll = useCallback((m: ListScrollMetrics) => state._onListScroll(m.offset, m.maxExtent), [state]);
  // Keeps its identity while the state is the same. A fresh function on each render would defeat
  // the memo on OrderCard and redraw each card on every notification.
  const onContinue = useCallback((order: ActiveConsultOrder) => void state._handleContinue(order), [state]);
  const renderItem = useCallback((order: ActiveConsultOrder) => <OrderCard order={order} onContinue={onContinue} />, [onContinue]);

  let empty: React.ReactElement | null = null;
  // Placeholders appear only with no orders at all, so a failed next page leaves the cards in
  // place and its error is not drawn here. Loading is tested before error, so a retry shows the
  // spinner even if the old error is still set. An empty list without an error leaves this null.
  if (state.orders.length === 0) {
    if (state.loading) {
      empty = (
        <View style={styles.center}>
          <ActivityIndicator testID="ongoing-loading" color="#2F86F6" />
        </View>
      );
    } else if (state.error !== null) {
      empty = (
        <View style={styles.center}>
          <Text style={styles.errorText} testID="ongoing-error">
            {state.error}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => void state._reloadFromStart()} style={styles.retry}>
            <Text style={styles.retryText}>重新加载</Text>
          </Pressable>
        </View>
      );
    }
  }

  return (
    <View style={styles.page} testID="ongoing-consultations-page">
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <Image source={topBg} style={styles.topBg} resizeMode="cover" />
      <View style={[styles.bar, { marginTop: top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.back} onPress={handleBack} testID="ongoing-back">
          <Text style={styles.backGlyph}>‹</Text>
        </Pressable>
        <Text style={styles.title}>我的问诊</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.service}
          onPress={() => void state._openCustomerService()}
          testID="ongoing-customer-service"
        >
          <Image source={serviceIcon} style={styles.serviceIcon} />
          <Text style={styles.serviceText}>客服</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <AppList
          testID="ongoing-list"
          handleRef={listRef}
          data={state.orders}
          keyOf={keyOf}
          renderItem={renderItem}
          Separator={Gap}
          onRefresh={onRefresh}
          refreshing={refreshing}
          onScroll={onScroll}
          empty={empty}
          footer={state.loadingMore ? <MoreSpinner /> : <View style={styles.bottomSpace} />}
          contentContainerStyle={styles.listContent}
        />
      </View>
    </View>
  );
}

/**
 * The order id may be blank, so group and doctor help to tell rows apart: two orders without an id
 * but in groups g1 and g2 get keys starting with "|g1|" and "|g2|".
 */
const keyOf = (order: ActiveConsultOrder) => `${order.orderId}|${order.imGroupId}|${order.doctorName}`;

function Gap(): React.ReactElement {
  return <View style={styles.gap} />;
}

/**
 * Takes the place of the 24 high bottom space while the next page loads.
 */
function MoreSpinner(): React.ReactElement {
  return (
    <View style={styles.more} testID="ongoing-loading-more">
      <ActivityIndicator size="small" color="#2F86F6" />
    </View>
  );
}

/**
 * The memo compares order and onContinue by identity. An order changed in place would therefore
 * not be redrawn; a change has to come as a new object.
 */
const OrderCard = memo(function OrderCard({
  order,
  onContinue,
}: {
  order: ActiveConsultOrder;
  onContinue: (order: ActiveConsultOrder) => void;
}): React.ReactElement {
  // Trimmed so that a title of blanks counts as absent and leaves no empty, indented text beside
  // the name.
  const title = order.doctorTitle.trim();
  const status = order.consultStatusText.trim();
  // Null and blanks both end as an empty string, which drops the line from the panel.
  const latest = (order.latestMsgText ?? '').trim();
  // Only video orders have a time slot, and an empty one draws nothing. Other orders show the
  // fixed note about 48 hours instead.
  const time = order.isVideo ? order.appointmentTimeDisplay : '';
  return (
    <View style={styles.card} testID={`ongoing-card-${order.orderId}`}>
      <View style={styles.doctorRow}>
        <DoctorAvatar url={order.doctorAvatar.trim()} />
        <View style={styles.doctorTexts}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {order.doctorName}
            </Text>
            {title !== '' ? <Text style={styles.doctorTitle}>{title}</Text> : null}
          </View>
          <Text style={styles.department} numberOfLines={1}>
            {order.departmentAndHospital}
          </Text>
        </View>
      </View>
      <View style={styles.serviceRow}>
        <Image source={order.isVideo ? videoIcon : imageTextIcon} style={styles.serviceTypeIcon} />
        <Text style={styles.serviceType}>{order.serviceTypeLabel}</Text>
        {order.isVideo ? (
          time !== '' ? (
            <Text style={styles.serviceNote} numberOfLines={1}>
              {time}
            </Text>
          ) : null
        ) : (
          <>
            <Text style={styles.divider}>|</Text>
            <Text style={styles.serviceNote}>48小时无限次沟通</Text>
          </>
        )}
      </View>
      <View style={styles.panel}>
        <View style={styles.statusRow}>
          <View style={styles.dot} />
          <Text style={styles.status} numberOfLines={1}>
            {status}
          </Text>
        </View>
        {latest !== '' ? <Text style={styles.latest}>{latest}</Text> : null}
        <View style={styles.actionRow}>
          <Pressable
            accessibilityRole="button"
            style={styles.action}
            onPress={() => onContinue(order)}
            testID={`ongoing-action-${order.orderId}`}
          >
            <GradientFill colors={['#5AA8FF', '#2F7CF6']} radius={15} />
            <Text style={styles.actionText}>{order.primaryButtonLabel}</Text>
            <Text style={styles.actionArrow}>›</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * Shows the photo inside the ring, or a figure built from two plain views when there is no address
 * or the load failed.
 */
function DoctorAvatar({ url }: { url: string }): React.ReactElement {
  // Holds the address that failed, not just a flag. If "a" fails the figure appears; when the url
  // then becomes "b", the two differ and the new photo is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // This describes the image source only; the layout size stays 52 through the style.
  const size = avatarCacheSize();
  // An empty address never reaches Image, so it needs no error event to fall back.
  const showPhoto = url !== '' && failed !== url;
  return (
    <View style={styles.avatarBox}>
      <Image source={avatarRing} style={StyleSheet.absoluteFill} />
      {showPhoto ? (
        <Image
          testID="ongoing-doctor-avatar"
          source={{ uri: url, width: size, height: size }}
          resizeMethod="resize"
          style={styles.avatar}
          onError={() => setFailed(url)}
        />
      ) : (
        <View style={[styles.avatar, styles.avatarFallback]} testID="ongoing-doctor-avatar-fallback">
          <View style={styles.personHead} />
          <View style={styles.personBody} />
        </View>
      )}
    </View>
  );
}

/**
 * Some entries depend on each other. The background is absolute and drawn first, so the bar and
 * list lie over it. The list content has flexGrow 1 so that the centred placeholder can fill the
 * free height. The action button hides its overflow to keep the gradient inside the rounded
 * corners, and its radius of 15 is half its height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EAF4FF' },
  topBg: { position: 'absolute', left: 0, right: 0, top: 0, height: 260, width: '100%' },
  bar: { height: BAR, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 4, width: 44, height: BAR, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontSize: 32, lineHeight: 36, color: '#FFFFFF' },
  title: { fontSize: 17, fontWeight: '600', color: '#FFFFFF' },
  service: {
    position: 'absolute',
    right: 12,
    height: 28,
    paddingHorizontal: 10,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
  },
  serviceIcon: { width: 16, height: 16, marginRight: 4 },
  serviceText: { fontSize: 13, color: '#FFFFFF' },
  body: { flex: 1 },
  listContent: { flexGrow: 1, paddingHorizontal: 12, paddingTop: 12 },
  center: { flex: 1, minHeight: 320, alignItems: 'center', justifyContent: 'center' },
  errorText: { fontSize: 14, color: '#666666', textAlign: 'center', paddingHorizontal: 24 },
  retry: { marginTop: 8, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { fontSize: 14, color: '#2F86F6' },
  gap: { height: 10 },
  more: { height: 48, alignItems: 'center', justifyContent: 'center' },
  bottomSpace: { height: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    shadowColor: '#2F86F6',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  doctorRow: { flexDirection: 'row', alignItems: 'center' },
  avatarBox: { width: AVATAR + 8, height: AVATAR + 8, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  avatarFallback: { backgroundColor: '#E2E6EC', alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  personHead: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#A9B2BF', marginBottom: 3 },
  personBody: { width: 36, height: 16, borderTopLeftRadius: 18, borderTopRightRadius: 18, backgroundColor: '#A9B2BF' },
  doctorTexts: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'baseline' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: '#1A1A1A' },
  doctorTitle: { marginLeft: 8, fontSize: 13, color: '#555555' },
  department: { marginTop: 4, fontSize: 12, color: '#888888' },
  serviceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  serviceTypeIcon: { width: 18, height: 18, marginRight: 6 },
  serviceType: { fontSize: 14, color: '#1A1A1A', fontWeight: '500' },
  divider: { marginHorizontal: 8, fontSize: 12, color: '#CCCCCC' },
  serviceNote: { flexShrink: 1, marginLeft: 8, fontSize: 13, color: '#666666' },
  panel: { marginTop: 12, borderRadius: 8, backgroundColor: '#F0F7FF', padding: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#2F86F6', marginRight: 6 },
  status: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: '#2F86F6' },
  latest: { marginTop: 6, fontSize: 13, lineHeight: 19, color: '#555555' },
  actionRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  action: {
    height: 30,
    paddingHorizontal: 14,
    borderRadius: 15,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
  },
  actionText: { fontSize: 13, color: '#FFFFFF', fontWeight: '600' },
  actionArrow: { marginLeft: 4, fontSize: 16, lineHeight: 18, color: '#FFFFFF' },
});
