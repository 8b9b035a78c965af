/*
 * Holds what the two watch pages share: the hook that ties a loader to the page's life, the page
 * frame with its states, the cards, and the helpers that turn model values into labels and
 * colours. The hook calls load and disposes the loader; the frame listens to the same loader and
 * redraws when it notifies. Cards get one record and a press callback and keep no page state. A
 * page must pass the same loader to both the hook and the frame, and keep it for as long as it is
 * mounted.
 */
import React, { memo, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { useRouteSettings } from '@/core/navigation/route_settings_context';
import { HostBridge } from '@/core/host/host_bridge';
import { velmoRouteObserver } from '@/core/session/velmo_session_bridge';
import { afterNextFrame } from '@/core/utils/frame';
import { useListenable } from '@/core/utils/use_listenable';
import type { VelmoDoctorFamilyUser, VelmoMyDoctor } from '@/data/models/service_tab_models';
import { platform } from '@/native/platform';
import { AppList } from '@/widgets/app_list';
import { DoctorPersonIcon } from './doctor_person_icon';
import type { VelmoDoctorListLoader } from './velmo_doctor_list_loader';

const LINK_BLUE = '#2F86F6';
const GREY = '#999999';

/**
 * Text and pill colour by status number. Statuses 3, 4 and 5 share one colour, so only the text
 * tells them apart.
 */
const HEALTH_TAGS: Readonly<Record<number, readonly [string, string]>> = {
  1: ['健康', '#33C27F'],
  2: ['亚健康', '#FF9F2E'],
  3: ['疾病', '#FF6A3D'],
  4: ['脑卒中风险', '#FF6A3D'],
  5: ['心梗风险', '#FF6A3D'],
};
const UNKNOWN_HEALTH: readonly [string, string] = ['数据不足', '#4A90E2'];

/** The pill's text and colour of a health status. */
export function healthTagOf(status: number): readonly [text: string, color: string] {
  // A number outside 1 to 5, such as 0 or 9, gets the "not enough data" pill, so a card has a tag
  // whatever the backend sends.
  return HEALTH_TAGS[status] ?? UNKNOWN_HEALTH;
}

/**
 * Border and text colour by doctor tag; a tag without an entry here is not drawn at all.
 */
const TYPE_COLOURS: Readonly<Record<number, string>> = { 1: '#2F86F6', 2: '#2F86F6', 3: '#33C27F', 4: '#E0A100' };

/** The follow-count label in parts: grey, the count in blue, grey; the count empty when the label has none. */
export function splitFollowCount(label: string): readonly [string, string, string] {
  const at = label.indexOf('注');
  // Finds the first 医 of the whole label, not the first after 注, so a label that starts with 医生 is
  // not split.
  const doctor = at < 0 ? -1 : label.indexOf('医');
  // The count needs at least one character between the two signs. In "已关注12位医生" 注 is at 2 and 医 at
  // 6, which gives "已关注", "12位" and "医生"; in "已关注医生" 医 is at 3, so the label stays whole.
  if (at < 0 || doctor <= at + 1) return [label, '', ''];
  return [label.slice(0, at + 1), label.slice(at + 1, doctor), label.slice(doctor)];
}

/** The price of a doctor: the amount and its unit. */
export function priceOf(doctor: VelmoMyDoctor): { prefix: string; amount: string; unit: string } {
  // Only the currency sign is chosen here; amount and unit come from the model. The sign must
  // follow the same consultOpen rule as the unit, or a price in 健康金 would carry a ¥.
  return { prefix: doctor.consultOpen === 1 ? '' : '¥', amount: doctor.priceLabel, unit: doctor.priceUnit };
}

/** Back: pop when there is a page below, else close the host page. */
export function velmoPageBack(): void {
  const nav = navigatorKey.current;
  // A navigator that is not ready counts as having nothing below, so the host page is closed then
  // too.
  if (nav?.canPop()) nav.pop();
  else void HostBridge.closeHost();
}

/**
 * What both watch pages do around their list: light edge-to-edge bars, a load after the first
 * frame, and a load when the app comes back with this page in front or a page above it is popped.
 */
export function useVelmoListPage<T>(loader: VelmoDoctorListLoader<T>): void {
  const settings = useRouteSettings();
  useEffect(() => {
    const bars = platform('systemBars');
    // The bar calls are not awaited and their failures are swallowed: a host that can't colour its
    // bars must not keep the list from loading.
    void bars.showBothEdgeToEdge().catch(() => undefined);
    void bars.setStatusBar('#FFFFFF', 'dark').catch(() => undefined);
    void bars.setNavigationBar('#F5F5F5', 'dark').catch(() => undefined);
    // If the page is gone before the frame comes, the loader is already disposed and this load
    // returns without doing anything.
    afterNextFrame(() => void loader.load());
    // Disposal is final: load does nothing afterwards and late answers are dropped. That is why
    // the loader has to stay the same between renders.
    return () => loader.dispose();
  }, [loader]);
  useEffect(() => {
    // Matched by object identity, not by name, so two open pages with the same path are told
    // apart.
    const route = navigatorKey.current?.routes.find((r) => r.settings === settings) ?? null;
    const offLifecycle = platform('appLifecycle').addStateListener((s) => {
      // Without a route the page counts as being in front. With one, only the current route
      // reloads, so a page covered by another sends no request.
      if (s === 'resumed' && (route === null || route.isCurrent)) void loader.load();
    });
    // Called when the page above is popped. If a load is already running, the loader ignores the
    // call.
    const aware = { didPopNext: () => void loader.load() };
    if (route) velmoRouteObserver.subscribe(aware, route);
    // Both registrations must go, or a page that has left would still be called and the observer
    // would keep hold of it.
    return () => {
      offLifecycle();
      if (route) velmoRouteObserver.unsubscribe(aware);
    };
  }, [settings, loader]);
}

/** The title bars' back arrow. */
export function BackArrow({ size = 22 }: { size?: number }): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20">
      <Path d="M13 3 L6 10 L13 17" stroke="#333333" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

function CloudOff(): React.ReactElement {
  return (
    <Svg width={56} height={56} viewBox="0 0 24 24">
      <Path d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.2 9.1 4.5 4.5 0 0 0 7 18z" stroke="#C0C4CC" strokeWidth={1.6} fill="none" />
      <Path d="M4 4l16 16" stroke="#C0C4CC" strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}

export interface VelmoListPageProps<T> {
  title: string;
  testID: string;
  loader: VelmoDoctorListLoader<T>;
  /**
   * Must give a different key for each row of one list; the index is passed so that it can be part
   * of the key.
   */
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => React.ReactElement;
  header?: React.ReactElement | null;
  /** Shown when the list loaded empty. */
  empty: React.ReactElement;
  Separator?: React.ComponentType;
  /**
   * Centres the lines of the error text only; the box around it is centred in any case.
   */
  errorCentred?: boolean;
}

/** The white bar, the states and the pull-to-refresh list of a watch page. */
export function VelmoListPage<T>({
  title,
  testID,
  loader,
  keyOf,
  renderItem,
  header,
  empty,
  Separator,
  errorCentred = false,
}: VelmoListPageProps<T>): React.ReactElement {
  // Redraws the page when the loader notifies; items, error and loading are plain fields that
  // React would not notice by itself.
  useListenable(loader);
  // Without a safe-area provider the context is null, and the bar then starts at the very top.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { height } = useWindowDimensions();
  // Kept apart from the loader's own loading flag, so the pull spinner shows for pulls only. A
  // reload after the app's return or a pop runs silently over the shown list.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void loader.load().finally(() => {
      // The page may have been left while the load ran; a disposed loader means there is no state
      // to set any more.
      if (loader.shown) setRefreshing(false);
    });
  };
  const list = loader.items;
  let body: React.ReactElement;
  // The full-page spinner is for loads with nothing to show, such as the first one or a retry from
  // the error view. During a pull on an empty list the list stays mounted, because it carries the
  // pull spinner itself.
  if (loader.loading && list.length === 0 && !refreshing) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID={`${testID}-loading`} color={LINK_BLUE} />
      </View>
    );
  } else {
    // An error is drawn only when there are no items; over a shown list the old rows stay. The box
    // takes 62% of the window height, for example 496 of 800, to bring its content near the middle
    // inside the scrolling list.
    const errorView =
      loader.error !== null && list.length === 0 ? (
        <View style={[styles.errorBox, { height: height * 0.62 }]} testID={`${testID}-error`}>
          <CloudOff />
          <Text style={[styles.errorText, errorCentred && styles.centredText]}>{loader.error}</Text>
          <Pressable accessibilityRole="button" onPress={() => void loader.load()} style={styles.retry}>
            <Text style={styles.retryText}>重新加载</Text>
          </Pressable>
        </View>
      ) : null;
    // The error takes the place of the empty view inside the list, so the user can pull to reload
    // from there as well. The header is left out whenever no rows are shown, since its hint makes
    // sense only above rows.
    body = (
      <AppList
        testID={`${testID}-list`}
        data={errorView ? [] : list}
        keyOf={keyOf}
        renderItem={renderItem}
        Separator={Separator}
        onRefresh={onRefresh}
        refreshing={refreshing}
        header={errorView || list.length === 0 ? null : header}
        empty={errorView ?? empty}
        contentContainerStyle={styles.listContent}
      />
    );
  }
  // The empty view after the title is as wide as the back button, 50, which keeps the title in the
  // middle of the bar.
  return (
    <View style={styles.page} testID={testID}>
      <View style={[styles.bar, { paddingTop: top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={velmoPageBack} style={styles.back} testID={`${testID}-back`}>
          <BackArrow />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

export function HealthStateTag({ status }: { status: number }): React.ReactElement {
  const [text, color] = healthTagOf(status);
  return (
    <View style={[styles.healthTag, { backgroundColor: color }]}>
      <Text style={styles.healthText}>{text}</Text>
    </View>
  );
}

export function DoctorTypeTag({ doctor }: { doctor: VelmoMyDoctor }): React.ReactElement | null {
  const label = doctor.tagLabel;
  const color = TYPE_COLOURS[doctor.tag];
  // Both a label and a known colour are needed: tag 5 draws nothing even when it has a label.
  if (label === '' || !color) return null;
  return (
    <View style={[styles.typeTag, { borderColor: color }]}>
      <Text numberOfLines={1} style={[styles.typeText, { color }]}>
        {label}
      </Text>
    </View>
  );
}

function FollowNumberText({ label }: { label: string }): React.ReactElement {
  // Without a count the whole label is in the first part, so it is drawn in grey and the other two
  // add nothing.
  const [before, count, after] = splitFollowCount(label);
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={styles.follow}>
      {before}
      {count !== '' ? <Text style={styles.followCount}>{count}</Text> : null}
      {after}
    </Text>
  );
}

function Chevron(): React.ReactElement {
  return (
    <Svg width={14} height={14} viewBox="0 0 20 20">
      <Path d="M7 3 L14 10 L7 17" stroke="#C0C4CC" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/**
 * The memo helps only while the parent passes the same onPress, which is why the page wraps its
 * handler in useCallback. The test id falls back to the name for a wearer whose id is empty.
 */
export const FamilyUserCard = memo(function FamilyUserCard({
  user,
  onPress,
}: {
  user: VelmoDoctorFamilyUser;
  onPress: (user: VelmoDoctorFamilyUser) => void;
}): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(user)} style={styles.userCard} testID={`velmo-user-${user.wearUserId || user.username}`}>
      <View style={styles.userTexts}>
        <Text numberOfLines={1} style={styles.userName}>
          {user.username}
          {user.nickName !== '' ? <Text style={styles.nick}>{`（${user.nickName}）`}</Text> : null}
        </Text>
        <FollowNumberText label={user.followNumberLabel} />
      </View>
      <HealthStateTag status={user.healthStatus} />
      <Chevron />
    </Pressable>
  );
});

function DoctorAvatar({ photo, online }: { photo: string; online: boolean }): React.ReactElement {
  // Set when the picture can't be loaded; from then on this avatar draws the icon, the same as for
  // a blank address.
  const [failed, setFailed] = useState(false);
  const url = photo.trim();
  return (
    <View style={styles.avatar}>
      {url === '' || failed ? (
        <DoctorPersonIcon size={60} />
      ) : (
        <Image source={{ uri: url }} style={styles.avatarImage} resizeMode="cover" onError={() => setFailed(true)} />
      )}
      {online ? <View style={styles.onlineDot} testID="velmo-doctor-online" /> : null}
    </View>
  );
}

export const MyDoctorCard = memo(function MyDoctorCard({
  doctor,
  index,
  onPress,
}: {
  doctor: VelmoMyDoctor;
  /**
   * Used for the test ids only; a press hands over the doctor, not the position.
   */
  index: number;
  onPress: (doctor: VelmoMyDoctor) => void;
}): React.ReactElement {
  // Blank parts are dropped before joining, so the bar appears only between two real values: "心内科"
  // and "浙江省人民医院" give "心内科 | 浙江省人民医院", and the department alone stands without a bar.
  const place = [doctor.departments.trim(), doctor.hospitals.trim()].filter((t) => t !== '');
  const price = priceOf(doctor);
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(doctor)} style={styles.doctorCard} testID={`velmo-doctor-${index}`}>
      <DoctorAvatar photo={doctor.photo} online={doctor.onlineState === 1} />
      <View style={styles.doctorTexts}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={styles.doctorName}>
            {doctor.name}
          </Text>
          {doctor.positions.trim() !== '' ? <Text style={styles.position}>{doctor.positions.trim()}</Text> : null}
          <DoctorTypeTag doctor={doctor} />
        </View>
        {place.length > 0 ? (
          <Text numberOfLines={1} style={styles.grey}>
            {place.join(' | ')}
          </Text>
        ) : null}
        {doctor.majors.trim() !== '' ? (
          <Text numberOfLines={2} style={styles.majors}>{`擅长：${doctor.majors.trim()}`}</Text>
        ) : null}
        <Text style={styles.grey}>{`服务人次${doctor.serviceCountLabel}`}</Text>
        <View style={styles.priceRow}>
          <Text style={styles.price} testID={`velmo-doctor-price-${index}`}>
            {price.prefix}
            <Text style={styles.priceAmount}>{price.amount}</Text>
            {price.unit}
          </Text>
          <View style={styles.ask}>
            <Text style={styles.askText}>问医生</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Each line is its own React key, so the lines of one call must differ from each other.
 */
export function VelmoEmpty({ icon, lines, testID }: { icon: 'watch' | 'medical'; lines: readonly string[]; testID: string }): React.ReactElement {
  return (
    <View style={styles.emptyBox} testID={testID}>
      <Svg width={56} height={56} viewBox="0 0 24 24">
        {icon === 'watch' ? (
          <Path d="M8 2h8l1 4a6 6 0 0 1 0 12l-1 4H8l-1-4a6 6 0 0 1 0-12zM12 8v4l2 2" stroke="#C0C4CC" strokeWidth={1.5} fill="none" />
        ) : (
          <Path d="M9 3h6v6h6v6h-6v6H9v-6H3V9h6z" stroke="#C0C4CC" strokeWidth={1.5} fill="none" />
        )}
      </Svg>
      {lines.map((line) => (
        <Text key={line} style={styles.emptyText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Some sizes depend on each other: the avatar's radius of 30 is half its width of 60, which makes
 * it a circle, and the fixed wearer card height of 75 relies on its texts staying on one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  bar: { backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E5E5' },
  back: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1A1A1A' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  errorBox: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  errorText: { marginTop: 12, fontSize: 14, color: '#666666' },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 8, borderRadius: 18, borderWidth: 1, borderColor: LINK_BLUE },
  retryText: { color: LINK_BLUE, fontSize: 14 },
  healthTag: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginRight: 6 },
  healthText: { color: '#FFFFFF', fontSize: 12 },
  typeTag: { maxWidth: 90, borderWidth: 0.8, borderRadius: 3, paddingHorizontal: 4, marginLeft: 6 },
  typeText: { fontSize: 10 },
  follow: { marginTop: 6, fontSize: 13, color: GREY },
  followCount: { color: LINK_BLUE },
  userCard: { height: 75, borderRadius: 10, backgroundColor: '#FFFFFF', marginBottom: 10, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  userTexts: { flex: 1, marginRight: 8 },
  userName: { fontSize: 16, fontWeight: '600', color: '#1A1A1A' },
  nick: { fontWeight: '400', color: GREY },
  avatar: { width: 60, height: 60 },
  avatarImage: { width: 60, height: 60, borderRadius: 30 },
  onlineDot: { position: 'absolute', right: 2, bottom: 2, width: 10, height: 10, borderRadius: 5, backgroundColor: '#33C27F', borderWidth: 1.5, borderColor: '#FFFFFF' },
  doctorCard: { flexDirection: 'row', backgroundColor: '#FFFFFF', padding: 14 },
  doctorTexts: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  doctorName: { fontSize: 16, fontWeight: '600', color: '#1A1A1A', flexShrink: 1 },
  position: { marginLeft: 6, fontSize: 13, color: '#333333' },
  grey: { marginTop: 4, fontSize: 12, color: GREY },
  majors: { marginTop: 4, fontSize: 12, color: '#666666' },
  priceRow: { marginTop: 6, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: 12, color: '#FF6A3D' },
  priceAmount: { fontSize: 18, fontWeight: '600' },
  ask: { borderRadius: 14, backgroundColor: LINK_BLUE, paddingHorizontal: 14, paddingVertical: 5 },
  askText: { color: '#FFFFFF', fontSize: 13 },
  emptyBox: { alignItems: 'center', paddingTop: 120 },
  emptyText: { marginTop: 8, fontSize: 14, color: GREY },
});
