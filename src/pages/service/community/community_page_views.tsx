/*
 * Draws the pieces of the community page: topic card, circle tabs and header, post cards, publish
 * button, empty state and list footer. The data and the handlers come in as props, and taps go
 * back out through those handlers, so joining, following and paging are decided by the caller.
 * Local state is limited to the tab chip's animation and to remembering which pictures failed to
 * load. A post card passes its avatar and media addresses down to small components that each swap
 * in their own fallback.
 */
import React, { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { GradientFill } from '@/widgets/gradient_fill';
import emptyImage from '../../../../assets/images/community/community_empty.png';
import flameIcon from '../../../../assets/images/community/community_icon_flame.png';
import hashDeco from '../../../../assets/images/community/community_topic_hash_deco.png';
import tagIcon from '../../../../assets/images/community/community_topic_tag.png';
import { ServiceText as Text } from '../service_text';
import { CommunityAssets, CommunityCircleBadge } from './community_dialog_scope';
import type { CommunityCircle, CommunityPost, CommunityTopic } from './community_models';
import { COMMUNITY_GRADIENT, COMMUNITY_GREEN } from './join_circle_dialog';

const GREY = '#8A939D';

/** A pill filled with a gradient, its label in white. */
export function GradientPillButton({
  label,
  onPress,
  inset,
  gradient = COMMUNITY_GRADIENT,
  testID,
}: {
  label: string;
  onPress(): void;
  /**
   * Padding on each side of the label. The pill's height is fixed and its width follows from the
   * label, so this is what makes one pill wider than another.
   */
  inset: number;
  gradient?: readonly [string, string];
  testID?: string;
}): React.ReactElement {
  return (
    <Pressable onPress={onPress} style={[styles.pill, { paddingHorizontal: inset }]} testID={testID}>
      <GradientFill colors={gradient} radius={15} />
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card and the pill inside it share one handler. The innermost pressable takes the touch, so a
 * tap on the pill calls it once, not twice. The guide text takes no space when it is empty, while
 * a discussion count of 0 is still shown because it is part of a string.
 */
export function TopicCard({ topic, onPress }: { topic: CommunityTopic; onPress(): void }): React.ReactElement {
  return (
    <Pressable style={[styles.card, styles.topic]} onPress={onPress} testID="community-topic">
      <View style={styles.topicDeco} pointerEvents="none">
        <Image source={hashDeco} style={{ width: 64, height: 64, opacity: 0.55 }} resizeMode="contain" />
      </View>
      <View style={styles.row}>
        {CommunityAssets.icon(tagIcon, 20)}
        <Text style={styles.topicHeading}>本周话题</Text>
      </View>
      <Text style={styles.topicTitle}>{topic.title}</Text>
      {topic.guideText !== '' ? (
        <Text style={styles.topicGuide} numberOfLines={2} ellipsizeMode="tail">
          {topic.guideText}
        </Text>
      ) : null}
      <View style={[styles.row, { marginTop: 10 }]}>
        {CommunityAssets.icon(flameIcon, 18)}
        <Text style={styles.discuss}>{`${topic.discussCount}条讨论`}</Text>
        <View style={{ flex: 1 }} />
        <GradientPillButton label="去参与" inset={20} onPress={onPress} />
      </View>
    </Pressable>
  );
}

/**
 * The chip's colours switch at once with `selected`; the scale alone is animated.
 */
function CircleTabChip({ name, selected, onPress }: { name: string; selected: boolean; onPress(): void }): React.ReactElement {
  // Starts at the end value for the current state, so a chip that mounts already selected does not
  // visibly grow. The ref keeps the same animated value across renders; a new one on each render
  // would lose the running animation.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Starting a timing on a value stops the one already running on it, so a quick change of tab
    // carries on from the current scale instead of jumping.
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 190, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  }, [progress, selected]);
  // Progress 0 draws the chip at 98 percent and 1 at full size; halfway through it stands at 0.99.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.98, 1] });
  return (
    <Pressable onPress={onPress} testID={`community-tab-${name}`} accessibilityState={{ selected }}>
      <Animated.View style={[styles.chip, selected ? styles.chipSelected : null, { transform: [{ scale }] }]}>
        <Text style={selected ? styles.chipTextSelected : styles.chipText}>{name}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * A name is at once the chip's key, its test id, the value compared with `selected` and the
 * argument of `onSelect`. Names must therefore be unique: two equal ones would clash as keys and
 * both look selected. If `selected` matches no name, no chip is highlighted.
 */
export function CircleTabs({ names, selected, onSelect }: { names: readonly string[]; selected: string; onSelect(name: string): void }): React.ReactElement {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs} contentContainerStyle={styles.tabsContent} testID="community-tabs">
      {names.map((name) => (
        <CircleTabChip key={name} name={name} selected={name === selected} onPress={() => onSelect(name)} />
      ))}
    </ScrollView>
  );
}

/**
 * Unlike the topic card, the header itself is not pressable; joining starts from the pill alone.
 * The text column takes the width left between badge and pill, so a long subtitle is cut after two
 * lines instead of pushing the pill out.
 */
export function CircleHeader({ circle, onJoin }: { circle: CommunityCircle; onJoin(): void }): React.ReactElement {
  return (
    <View style={[styles.card, styles.circleHeader]} testID="community-circle-header">
      <CommunityCircleBadge size={50} iconUrl={circle.iconUrl} />
      <View style={styles.circleText}>
        <Text style={styles.circleName}>{circle.name}</Text>
        <Text style={styles.circleSub} numberOfLines={2} ellipsizeMode="tail">{`${circle.subtitle}，${circle.todayLabel}`}</Text>
      </View>
      <GradientPillButton label="+加入" inset={13} onPress={onJoin} testID="community-join" />
    </View>
  );
}

/**
 * The avatar's last resort, used when there is neither a usable picture nor a letter.
 */
function PersonSymbol(): React.ReactElement {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" testID="avatar-person">
      <Circle cx={12} cy={8} r={4} fill="#B8C0C8" />
      <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="#B8C0C8" />
    </Svg>
  );
}

/**
 * Falls back in order: the picture, then the first character of `letter`, then the person symbol.
 * An empty address skips the picture straight away, and a failed load moves on through the error
 * handler.
 */
function PostAvatar({ url, letter }: { url: string; letter: string }): React.ReactElement {
  // Keeps the address that failed rather than a flag, so a new address is tried without any reset.
  // After "a.png" fails, "a.png" stays hidden, but a change to "b.png" no longer equals the stored
  // value and its image is shown.
  const [failed, setFailed] = useState<string | null>(null);
  // Spreading splits the string by code point, so an emoji made of a surrogate pair stays whole
  // where indexing the string would give half of it. A blank string spreads to an empty array, and
  // the fallback turns the missing element into ''.
  const first = [...letter.trim()][0] ?? '';
  const showImage = url !== '' && failed !== url;
  return (
    <View style={styles.avatarRing}>
      <View style={styles.avatar}>
        {showImage ? (
          <Image source={{ uri: url }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailed(url)} testID="avatar-image" />
        ) : first !== '' ? (
          <Text style={styles.avatarLetter}>{first}</Text>
        ) : (
          <PersonSymbol />
        )}
      </View>
    </View>
  );
}

/**
 * Stands in for a post's single picture when it fails to load. It is positioned absolutely and has
 * no size of its own, so the parent must supply one, as the media box does.
 */
function PostMediaPlaceholder(): React.ReactElement {
  return (
    <View style={StyleSheet.absoluteFill} testID="media-placeholder">
      <GradientFill colors={['#E6F7EE', '#F4ECFB']} />
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Svg width={48} height={48} viewBox="0 0 24 24" opacity={0.35}>
          <Path d="M7 2v9M5 2v5a2 2 0 0 0 4 0V2M7 11v11M17 2c-2 1.5-3 4-3 7h3v13" stroke={COMMUNITY_GREEN} strokeWidth={1.6} fill="none" strokeLinecap="round" />
        </Svg>
      </View>
    </View>
  );
}

/**
 * The box takes its size from `style` and its content fills it absolutely, so the layout does not
 * move when a picture loads or fails. `single` affects just the failure look: the drawn
 * placeholder for a lone wide picture, a flat grey tile in a row.
 */
function MediaImage({ url, style, single }: { url: string; style: object; single: boolean }): React.ReactElement {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[style, styles.mediaBox]}>
      {failed ? (
        single ? <PostMediaPlaceholder /> : <View style={[StyleSheet.absoluteFill, { backgroundColor: '#EEF0F2' }]} />
      ) : (
        <Image source={{ uri: url }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailed(true)} testID="post-media" />
      )}
    </View>
  );
}

/**
 * One picture spans the full width at 319:180, so at a width of 319 it is 180 high. Otherwise the
 * first three share a row equally, 108 high with gaps of 6; a fourth is left out without any hint.
 * The key joins position and address, so the same picture may appear twice, and a changed address
 * in a row mounts a new tile with no remembered failure. The post card does not render the gallery
 * for an empty list.
 */
function PostMediaGallery({ urls }: { urls: readonly string[] }): React.ReactElement {
  if (urls.length === 1) return <MediaImage url={urls[0]!} single style={{ width: '100%', aspectRatio: 319 / 180 }} />;
  return (
    <View style={styles.mediaRow}>
      {urls.slice(0, 3).map((u, i) => (
        <MediaImage key={`${i}_${u}`} url={u} single={false} style={{ flex: 1, height: 108, marginLeft: i === 0 ? 0 : 6 }} />
      ))}
    </View>
  );
}

/**
 * Sits inside the pressable post card but takes its own touches, so following does not also open
 * the post. The hit slop widens the touch area by 6 on each side, making the 28 high pill 40 high
 * to the finger.
 */
function FollowPillButton({ followed, onPress }: { followed: boolean; onPress(): void }): React.ReactElement {
  return (
    <Pressable onPress={onPress} style={[styles.follow, followed ? styles.followOn : styles.followOff]} testID="post-follow" hitSlop={6}>
      <Text style={followed ? styles.followOnText : styles.followOffText}>{followed ? '已关注' : '+关注'}</Text>
    </Pressable>
  );
}

/**
 * The card is memoized with the default shallow comparison, which looks at every prop by identity.
 * Callers must keep the handlers stable between renders, since an inline arrow function would
 * re-render each card, and must replace a changed post with a new object, since a mutated one
 * would go unnoticed.
 */
export interface PostCardProps {
  post: CommunityPost;
  followed: boolean;
  /**
   * Removes the button whatever `followed` says. The patient's own posts have no button either,
   * even when this is false.
   */
  hideFollow: boolean;
  /**
   * Receives the post, so that one stable function can serve all cards instead of a closure for
   * each.
   */
  onFollow(post: CommunityPost): void;
  onOpen(post: CommunityPost): void;
  /** Told of every render, for the feed benchmark. */
  onRender?: (postId: string) => void;
}

/** One post; it re-renders only when its post or its author's follow state changes. */
export const PostCard = memo(function PostCard({ post, followed, hideFollow, onFollow, onOpen, onRender }: PostCardProps): React.ReactElement {
  // Runs in the render body, so a render that memo skips is not reported.
  onRender?.(post.id);
  // Trimming decides just whether the body is shown; the text itself keeps its own spaces and line
  // breaks. Without this test a blank body would still take up its margin and a line.
  const hasBody = post.body.trim() !== '';
  return (
    <Pressable style={[styles.card, styles.post]} onPress={() => onOpen(post)} testID="post-card">
      <View style={styles.row}>
        <PostAvatar url={post.avatarUrl} letter={post.avatarLetter} />
        <View style={styles.postHead}>
          <Text style={styles.nickname} numberOfLines={1}>
            {post.nickname}
          </Text>
          <Text style={styles.time}>{post.relativeTime}</Text>
        </View>
        {!hideFollow && !post.self ? <FollowPillButton followed={followed} onPress={() => onFollow(post)} /> : null}
      </View>
      {post.mediaUrls.length > 0 ? (
        <View style={{ marginTop: 12 }}>
          <PostMediaGallery urls={post.mediaUrls} />
        </View>
      ) : null}
      {hasBody ? <Text style={[styles.body, { marginTop: post.mediaUrls.length > 0 ? 8 : 12 }]}>{post.body}</Text> : null}
    </Pressable>
  );
});

/**
 * Positioned absolutely, 16 from the right edge of its parent. The caller chooses `bottom`, so it
 * can keep the button clear of whatever lies there.
 */
export function PublishFab({ onPress, bottom }: { onPress(): void; bottom: number }): React.ReactElement {
  return (
    <Pressable onPress={onPress} style={[styles.fab, { bottom }]} testID="community-publish">
      <GradientFill colors={COMMUNITY_GRADIENT} radius={22} />
      <Text style={styles.fabText}>+发布</Text>
    </Pressable>
  );
}

/**
 * The minimum height in its style keeps the block at 300 even though picture and text need less.
 */
export function CommunityFeedEmpty(): React.ReactElement {
  return (
    <View style={styles.empty} testID="community-empty">
      <Image source={emptyImage} style={{ width: 107, height: 77 }} resizeMode="contain" />
      <Text style={styles.emptyText}>暂无数据</Text>
    </View>
  );
}

/**
 * Loading takes precedence over the end notice, so the spinner shows even if `hasMore` is false.
 * With more pages left and nothing loading there is no footer at all.
 */
export function FeedFooter({ loadingMore, hasMore }: { loadingMore: boolean; hasMore: boolean }): React.ReactElement | null {
  if (loadingMore) return <ActivityIndicator size="small" color={COMMUNITY_GREEN} style={{ marginVertical: 12 }} testID="community-loading-more" />;
  if (!hasMore) return <Text style={styles.noMore}>没有更多了</Text>;
  return null;
}

/**
 * Several values depend on each other. Pill and publish button have a radius of half their height
 * (15 of 30, 22 of 44), and the same radius is passed to their gradient fills, so change them
 * together. The avatar ring is 40 wide with a border of 2, leaving 36 inside, hence the inner
 * radius of 18. The tabs set `flexGrow` to 0 because a ScrollView otherwise grows to fill the free
 * height of a column.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, marginHorizontal: 12 },
  pill: { height: 30, borderRadius: 15, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  topic: { padding: 14, overflow: 'hidden' },
  topicDeco: { position: 'absolute', top: 0, right: 6 },
  topicHeading: { marginLeft: 6, fontSize: 14, color: COMMUNITY_GREEN, fontWeight: '600' },
  topicTitle: { marginTop: 8, fontSize: 17, fontWeight: '700', color: '#1F2329' },
  topicGuide: { marginTop: 6, fontSize: 13, color: GREY, lineHeight: 19 },
  discuss: { marginLeft: 4, fontSize: 13, color: '#5B6470' },
  tabs: { height: 44, flexGrow: 0 },
  tabsContent: { paddingHorizontal: 12, alignItems: 'center' },
  chip: { height: 32, paddingHorizontal: 16, borderRadius: 16, borderWidth: 1, borderColor: COMMUNITY_GREEN, backgroundColor: '#FFFFFF', justifyContent: 'center', marginRight: 10 },
  chipSelected: { backgroundColor: COMMUNITY_GREEN, shadowColor: COMMUNITY_GREEN, shadowOpacity: 0.35, shadowRadius: 6, shadowOffset: { width: 0, height: 2 }, elevation: 3 },
  chipText: { color: COMMUNITY_GREEN, fontSize: 14 },
  chipTextSelected: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  circleHeader: { flexDirection: 'row', alignItems: 'center', padding: 12, borderWidth: 1, borderColor: COMMUNITY_GREEN, marginTop: 8 },
  circleText: { flex: 1, marginHorizontal: 10 },
  circleName: { fontSize: 16, fontWeight: '700', color: '#1F2329' },
  circleSub: { marginTop: 4, fontSize: 12, color: GREY, lineHeight: 17 },
  post: { padding: 14, marginTop: 10 },
  postHead: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: 15, fontWeight: '600', color: '#1F2329' },
  time: { marginTop: 2, fontSize: 12, color: GREY },
  avatarRing: { width: 40, height: 40, borderRadius: 20, borderWidth: 2, borderColor: '#4A90E2', overflow: 'hidden' },
  avatar: { flex: 1, borderRadius: 18, overflow: 'hidden', backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 16, color: GREY },
  mediaRow: { flexDirection: 'row' },
  mediaBox: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#EEF0F2' },
  follow: { height: 28, paddingHorizontal: 12, borderRadius: 14, justifyContent: 'center' },
  followOn: { backgroundColor: '#EFF1F3' },
  followOff: { backgroundColor: '#E8F8EF' },
  followOnText: { color: '#3A4048', fontSize: 13 },
  followOffText: { color: COMMUNITY_GREEN, fontSize: 13, fontWeight: '600' },
  body: { fontSize: 15, color: '#2B3038', lineHeight: 22 },
  fab: { position: 'absolute', right: 16, width: 98, height: 44, borderRadius: 22, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', shadowColor: COMMUNITY_GREEN, shadowOpacity: 0.4, shadowRadius: 8, shadowOffset: { width: 0, height: 3 }, elevation: 4 },
  fabText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  empty: { alignItems: 'center', paddingTop: 40, minHeight: 300 },
  emptyText: { marginTop: 10, fontSize: 13, color: '#B4BBC3' },
  noMore: { textAlign: 'center', color: '#B4BBC3', fontSize: 12, marginVertical: 14 },
});
