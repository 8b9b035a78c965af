/*
 * Shows the invitation to join a circle and returns the patient's choice as a promise. The card
 * knows nothing of how it is shown: it reports a tap through two callbacks, which are wired to the
 * dialog's `close` with true or false. Showing, placing and masking are left to the shared tab
 * dialog. The community green and gradient are also defined here, for this card and for the page's
 * views.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GradientFill } from '@/widgets/gradient_fill';
import topicBadge from '../../../../assets/images/community/community_topic_badge.png';
import { ServiceText as Text } from '../service_text';
import type { CommunityCircle } from './community_models';
import { CommunityAssets, CommunityCircleBadge, CommunityDialogScope, useDialogMediaWidth } from './community_dialog_scope';
import { showServiceTabDialog } from './service_tab_dialog';

export const COMMUNITY_GREEN = '#40CF89';
/**
 * `as const` makes this a read-only pair instead of a string array, which is what lets it serve as
 * the default of a `readonly [string, string]` prop.
 */
export const COMMUNITY_GRADIENT = ['#5FE0A0', '#2FBF7A'] as const;

/**
 * Neither callback closes anything by itself; the card stays up until the caller reacts. A long
 * circle name is cut to one line and the subtitle to two.
 */
function JoinCircleCard({ circle, onClose, onJoin }: { circle: CommunityCircle; onClose(): void; onJoin(): void }): React.ReactElement {
  // Leaves 28 free on each side, so a width of 360 gives a card of 304. The width is read while
  // rendering, inside the dialog, rather than passed in when it is opened.
  const width = CommunityDialogScope.cardWidth(useDialogMediaWidth(), { horizontalInset: 28 });
  return (
    <View style={[styles.card, { width }]} testID="join-circle-card">
      <GradientFill colors={['#DDF8EA', '#FFFFFF']} vertical radius={16} />
      <Pressable style={styles.close} onPress={onClose} accessibilityLabel="关闭" testID="join-circle-close" hitSlop={8}>
        <Text style={styles.closeText}>×</Text>
      </Pressable>
      <View style={styles.head}>
        <CommunityCircleBadge size={52} iconUrl={circle.iconUrl} />
        <View style={styles.headText}>
          <Text style={styles.title} numberOfLines={1}>{`加入${circle.name}`}</Text>
          <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
            {circle.subtitle}
          </Text>
        </View>
      </View>
      <View style={styles.unlock}>
        {CommunityAssets.icon(topicBadge, 32)}
        <Text style={styles.unlockText}>解锁评论与发布</Text>
        <Text style={styles.guest}>游客仅可浏览</Text>
      </View>
      <Pressable style={styles.join} onPress={onJoin} testID="join-circle-confirm">
        <GradientFill colors={COMMUNITY_GRADIENT} radius={25} />
        <Text style={styles.joinText}>一键加入 · 无需审核</Text>
      </Pressable>
    </View>
  );
}

/**
 * Invites the patient to join a circle over the host's dimmed views. True to join, false for the
 * close icon or the host's mask, undefined for the barrier or system back; joining is the caller's.
 */
export function showJoinCircleDialog(pageWidth: number, circle: CommunityCircle): Promise<boolean | undefined> {
  // The card is placed on the community's side, which is the right half when the page shares a
  // landscape screen. Waiting for the mask means the caller gets the answer once the host's views
  // are no longer dimmed, so whatever it shows next does not overlap the mask.
  return showServiceTabDialog({
    testID: 'join-circle-dialog',
    barrierLabel: 'dismiss',
    pageWidth,
    communityOnRight: true,
    awaitMaskHidden: true,
    // The value given to `close` becomes the promise's result. The card can thus produce true or
    // false; undefined comes from closing the dialog around it.
    content: (close) => <JoinCircleCard circle={circle} onClose={() => close(false)} onJoin={() => close(true)} />,
  });
}

/**
 * The close icon needs its `zIndex` because the head comes after it in the tree and would
 * otherwise lie on top and could take its touches. The radii of 16 and 25 are repeated in the
 * gradient fills of the card and the join button, so they must change together. The last two
 * digits of the unlock row's colour are its alpha, 80 percent, which lets the card's gradient show
 * through.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden', paddingHorizontal: 18, paddingTop: 22, paddingBottom: 20, backgroundColor: '#FFFFFF' },
  close: { position: 'absolute', top: 10, right: 12, zIndex: 1 },
  closeText: { fontSize: 22, color: '#9AA3AE', lineHeight: 24 },
  head: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  headText: { flex: 1, marginLeft: 12 },
  title: { fontSize: 18, fontWeight: '700', color: '#1F2329' },
  subtitle: { fontSize: 13, color: '#6B7580', marginTop: 4, lineHeight: 18 },
  unlock: { flexDirection: 'row', alignItems: 'center', marginTop: 18, paddingVertical: 10, paddingHorizontal: 10, borderRadius: 10, backgroundColor: '#FFFFFFCC' },
  unlockText: { marginLeft: 8, fontSize: 14, color: '#1F2329', fontWeight: '600', flex: 1 },
  guest: { fontSize: 12, color: '#9AA3AE' },
  join: { height: 50, borderRadius: 25, overflow: 'hidden', marginTop: 18, alignItems: 'center', justifyContent: 'center' },
  joinText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
