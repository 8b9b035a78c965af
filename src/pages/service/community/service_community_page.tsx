/*
 * Renders the community feed and wires it to its controller, which holds the posts, tabs and
 * loading flags. Each change of the controller renders the page again, while taps and scrolling go
 * back to it as method calls. A second controller, for the pull gesture, drives the refresh header
 * at the top of the list and calls the feed's `onRefresh`. Both are created once per mounted page
 * and disposed with it.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useListenable } from '@/core/utils/use_listenable';
import { AppList, type AppListHandle, type ListScrollMetrics } from '@/widgets/app_list';
import bgContent from '../../../../assets/images/service/service_bg_content.png';
import { CommunityFeedController } from './community_feed_controller';
import type { CommunityPost } from './community_models';
import {
  CircleHeader,
  CircleTabs,
  CommunityFeedEmpty,
  FeedFooter,
  PostCard,
  PublishFab,
  TopicCard,
} from './community_page_views';
import { PullRefreshController } from '../pull_refresh_controller';
import { PullToRefreshArea, SERVICE_PAGE_BACKGROUND, ServiceRefreshHeader } from './service_refresh_header';

/** The publish button's distance from the bottom, from the screen's bottom inset. */
export function publishFabBottom(inset: number): number {
  // An inset of 34 gives 73 + 34 = 107. From 49 on only the part above 49 counts: 49 gives 73, 60
  // gives 84, and 89 or more gives 113.
  if (inset >= 49) return 73 + Math.min(40, Math.max(0, inset - 49));
  return 73 + Math.min(34, Math.max(0, inset));
}

/**
 * Posts without an id have no key of their own, so tab, nickname and position together tell them
 * apart; such a key changes when the post moves.
 */
function postKey(tab: string) {
  return (post: CommunityPost, index: number): string =>
    post.id !== '' ? `post_${post.id}` : `${tab}_${post.nickname}_${index}`;
}

export interface ServiceCommunityPageProps {
  /** Told of every card render, for the feed benchmark. */
  onCardRender?: (postId: string) => void;
  /** The controller, for the feed benchmark. */
  onController?: (controller: CommunityFeedController) => void;
}

/** The patient community: the second page of the service tab. */
export function ServiceCommunityPage({ onCardRender, onController }: ServiceCommunityPageProps = {}): React.ReactElement {
  // The initializer runs once per mount, so renders do not create new controllers.
  const [controller] = useState(() => new CommunityFeedController());
  // `onRefresh` is passed without its object, so it has to stay bound to the controller.
  const [pull] = useState(() => new PullRefreshController(controller.onRefresh));
  const list = useRef<AppListHandle>(null);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useListenable(controller);

  useEffect(() => {
    // The scroll callback and the observer are in place before `start()`, so neither misses
    // anything it sets off. The list is looked up at call time, as its handle may change.
    controller.jumpToTop = () => list.current?.jumpTo(0);
    onController?.(controller);
    controller.start();
    return () => {
      controller.dispose();
      pull.dispose();
    };
    // The controller and the pull live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The cached offset is restored once the list can scroll that far.
  const restored = useRef(controller.initialOffset <= 0);
  const onContentSizeChange = useCallback(
    (m: ListScrollMetrics) => {
      // With a cached offset of 500, a content extent of 300 is skipped and one of 650 triggers
      // the jump. Later growth does not jump again, or loading a page would throw the reader back.
      if (restored.current || m.maxExtent < controller.initialOffset) return;
      restored.current = true;
      list.current?.jumpTo(controller.initialOffset);
    },
    [controller],
  );
  const onScroll = useCallback((m: ListScrollMetrics) => controller.onScroll(m.offset, m.maxExtent), [controller]);

  const { selectedTab, posts, topic, loading, loadingMore, hasMore } = controller;
  const names = controller.tabNames;
  const joinable = controller.circleToJoin;
  const fabBottom = publishFabBottom(insets.bottom);
  // A new key function only when the tab changes, since the tab is part of the keys of posts
  // without an id.
  const keyOf = useMemo(() => postKey(selectedTab), [selectedTab]);
  const onFollow = controller.toggleFollow;
  const onOpen = controller.openPostDetail;

  const renderItem = useCallback(
    (post: CommunityPost) => (
      <PostCard
        post={post}
        followed={controller.isUserFollowed(post)}
        hideFollow={post.status === 0 || post.status === 1}
        onFollow={onFollow}
        onOpen={onOpen}
        onRender={onCardRender}
      />
    ),
    // Rebuilt with every change of the controller, so that the follow state is current.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, controller.version, onFollow, onOpen, onCardRender],
  );

  // The local logo is not allowed here, so a picture still being decoded leaves an empty band, and
  // without an address the header shows nothing.
  const header = (
    <View>
      {ServiceRefreshHeader.sliver(pull, { showLocalFallback: false })}
      {topic.title.trim() !== '' ? <TopicCard topic={topic} onPress={() => void controller.openWeeklyTopic()} /> : null}
      <View style={{ height: 10 }} />
      {names.length > 0 ? <CircleTabs names={names} selected={selectedTab} onSelect={controller.onSelectTab} /> : null}
      {joinable ? <CircleHeader circle={joinable} onJoin={() => void controller.onJoinTap()} /> : null}
    </View>
  );
  // The spacer lets the last card scroll clear of the publish button: an inset of 34 gives 107 +
  // 44 + 24 = 175. It stays when there are no posts.
  const footer =
    posts.length > 0 ? (
      <View>
        <FeedFooter loadingMore={loadingMore} hasMore={hasMore} />
        <View style={{ height: fabBottom + 44 + 24 }} />
      </View>
    ) : (
      <View style={{ height: fabBottom + 44 + 24 }} />
    );
  // While loading, a blank block is shown, so that the empty message does not flash before the
  // first posts arrive.
  const empty = loading ? <View style={{ height: 120 }} testID="community-loading" /> : <CommunityFeedEmpty />;

  return (
    <View
      style={styles.page}
      testID="service-community-page"
      onLayout={(e) => {
        // The width of the page as laid out, which the controller cannot measure itself.
        controller.pageWidth = e.nativeEvent.layout.width;
      }}
    >
      <Image source={bgContent} style={{ position: 'absolute', top: 0, left: 0, width, height: width * (349 / 375) }} />
      <PullToRefreshArea controller={pull} atTop={() => controller.atTop} style={styles.fill}>
        <AppList
          handleRef={list}
          testID="community-feed"
          data={posts}
          keyOf={keyOf}
          renderItem={renderItem}
          header={header}
          footer={footer}
          empty={empty}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          style={styles.fill}
        />
      </PullToRefreshArea>
      <PublishFab bottom={fabBottom} onPress={() => void controller.openPublish()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SERVICE_PAGE_BACKGROUND, overflow: 'hidden' },
  fill: { flex: 1 },
});
