/*
 * Drives the community page against a simulated backend and host, and checks what the screen shows
 * together with the requests sent and the routes opened. `openPage` renders the page with the
 * dialog host and stores the controller it hands out in the shared `controller`; `settle` waits on
 * that controller, so it must come after `openPage`. The page's caches and sync objects are static
 * and outlive a page, which some tests rely on when they open a second one; they are therefore
 * reset before each test. Faults and raw replies are set just before the request they are meant to
 * hit.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { simCommunityState } from '@dev/backend/routes/community';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { RefreshImageState } from '@/core/session/refresh_image_state';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { textOf, mapOf } from '@/lib/value_readers';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import type { CommunityFeedController } from './community_feed_controller';
import { CommunityPost } from './community_models';
import { CommunityPageCache } from './community_page_cache';
import { CommunityFollowSync, CommunityPublishSync } from './community_sync';
import { ServiceCommunityPage } from './service_community_page';

/**
 * Shared by the whole file: `t.backend.control` holds the request log and the faults,
 * `t.world.host` records host calls, and `t.rawOnce` sets one raw reply for a path.
 */
const t = setUpBackendWorld();
const SYS = '/dorade-system/rezozu/';

beforeEach(() => {
  // These objects keep static state that survives unmounting, so a cached feed or a follow from
  // one test would otherwise show up in the next.
  CommunityPageCache.resetForTest();
  CommunityFollowSync.resetForTest();
  CommunityPublishSync.resetForTest();
  RefreshImageState.resetForTest();
  VelmoSessionBridge.resetForTest();
  // Comes after the bridge's reset, so that the reset cannot undo it.
  VelmoSessionBridge.initializeHostCallbacks();
  AppSnackBar.resetForTest();
});
afterEach(() => AppDialog.resetForTest());

/**
 * Compares the whole path, so counting `follow` does not also count `followFeed`.
 */
const feedCalls = (path: string) => t.backend.control.requests.filter((r) => r.path === `${SYS}${path}`);
/**
 * A request without a body reads as an empty object, so a comparison fails with a clear difference
 * instead of a parse error.
 */
const bodyOf = (r: { bodyText?: string }) => JSON.parse(r.bodyText ?? '{}') as Record<string, unknown>;
/**
 * Takes the first non-empty text of each card as its nickname, so a text placed above the nickname
 * in the card would change the result.
 */
const nicknames = () => screen.queryAllByTestId('post-card').map((c) => within(c).queryAllByText(/./)[0]?.props.children as string);
/**
 * Names come in rendered order, so comparing with a list also checks the order of the tabs.
 */
const tabs = () => within(screen.getByTestId('community-tabs')).queryAllByText(/./).map((n) => n.props.children as string);
/**
 * Reads the selection from the accessibility state; an empty string means that no tab is selected.
 */
const selectedTab = () =>
  tabs().find((name) => screen.getByTestId(`community-tab-${name}`).props.accessibilityState?.selected) ?? '';

/**
 * Overwritten each time a page mounts. A test that still needs the earlier page's controller has
 * to copy it first, as `left` does below.
 */
let controller: CommunityFeedController;
const cachedPost = CommunityPost.fromApi({ id: 'x' }, '');

/**
 * Mounts the dialog host beside the page, because the join card is looked up on the same screen.
 * The returned view lets a test leave the page and open another.
 */
async function openPage(): Promise<{ unmount(): Promise<void> | void }> {
  const view = await render(
    <>
      <ServiceCommunityPage onController={(c) => (controller = c)} />
      <AppDialogHost />
    </>,
  );
  return view;
}

/**
 * Waits until neither load is running, then gives follow-up work 20 ms inside `act`, so that its
 * state changes are rendered before the test goes on.
 */
async function settle(): Promise<void> {
  await waitFor(() => expect(controller.loading || controller.loadingMore).toBe(false));
  await act(async () => new Promise((r) => setTimeout(r, 20)));
}

async function scrollNearEnd(): Promise<void> {
  // With content 1000 high and a viewport of 100, the farthest offset is 900; 800 leaves 100 to
  // go, near enough to the end to ask for the next page. The numbers are given here because the
  // test renderer does no layout.
  await fireEvent.scroll(screen.getByTestId('community-feed'), {
    nativeEvent: { contentOffset: { y: 800 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 100 } },
  });
}

/**
 * Routes in the order in which the host was asked to open them.
 */
function openedRoutes(): string[] {
  return t.world.host.callsOf('openModuleRoute', SESSION_CHANNEL).map((c) => textOf(mapOf(c.args)?.route));
}

describe('first visit', () => {
  it('with followed posts: the follow tab first and selected, its feed from the probe', async () => {
    await openPage();
    await waitFor(() => expect(screen.getAllByTestId('post-card').length).toBeGreaterThan(0));
    await settle();
    expect(tabs()).toEqual(['关注', '精选', '控糖圈', '血压圈', '饮食圈']);
    expect(selectedTab()).toBe('关注');
    // One call only: the probe that decides whether the follow tab exists also supplies its feed.
    expect(feedCalls('followFeed')).toHaveLength(1);
    expect(screen.getByText('你的控糖小妙招')).toBeTruthy();
    expect(t.world.host.callsOf('routeReady').map((c) => c.args)).toContain('/service/community');
  });

  it('with an empty probe: no follow tab, the featured feed selected', async () => {
    // Must be emptied before the page opens, because the controller starts loading as soon as the
    // page mounts.
    simCommunityState(t.backend.control).followed.clear();
    await openPage();
    await settle();
    expect(tabs()).toEqual(['精选', '控糖圈', '血压圈', '饮食圈']);
    expect(selectedTab()).toBe('精选');
    expect(feedCalls('featuredFeed')).toHaveLength(1);
  });

  it('a re-created page shows the cached feed without asking again', async () => {
    const first = await openPage();
    await settle();
    const shown = nicknames();
    await first.unmount();
    // Empties the log in place after the first page has gone, so that only requests of the second
    // page are counted.
    t.backend.control.requests.length = 0;
    await openPage();
    // Checked without `settle`: the cached feed has to be there from the start, not after a load.
    expect(nicknames()).toEqual(shown);
    // Gives a late request time to reach the log; a count taken at once could miss it.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(t.backend.control.requests.filter((r) => r.path.startsWith(SYS))).toHaveLength(0);
  });
});

describe('cache', () => {
  it('counts the pages that cached posts fill', () => {
    CommunityPageCache.posts = Array.from({ length: 25 }, () => cachedPost);
    // The stored page says 1, but 25 posts reach into the third page, so the answer must come from
    // the number of posts. The paging test below likewise holds 20 posts after two pages and 25
    // after three.
    CommunityPageCache.communityFeedPage = 1;
    expect(CommunityPageCache.resolvedFeedPage()).toBe(3);
  });

  it('a page created after a publish it missed refreshes its feed once', async () => {
    const first = await openPage();
    await settle();
    await first.unmount();
    // No page is mounted to hear this, so it has to stay pending until the next page starts.
    CommunityPublishSync.notifySuccess();
    const before = feedCalls('followFeed').length;
    await openPage();
    await waitFor(() => expect(feedCalls('followFeed').length).toBe(before + 1));
    await settle();
    // The flag must be cleared by the refresh, or the next page would refresh again.
    expect(CommunityPublishSync.communityPublishRefreshPending).toBe(false);
  });
});

describe('paging', () => {
  // Runs after the outer reset. Without followed posts the page opens on the featured feed, which
  // these tests count.
  beforeEach(() => simCommunityState(t.backend.control).followed.clear());

  it('asks for one further page at a time, drops repeated posts and ends with "没有更多了"', async () => {
    simCommunityState(t.backend.control).featuredCount = 25;
    await openPage();
    await settle();
    // Set after page 1 has loaded, so that it slows page 2; the second of the two scrolls then
    // arrives while that request is still running and must not send another.
    t.backend.control.setFault(`${SYS}featuredFeed`, { kind: 'slow', delayMs: 100 }, { times: 1 });
    await scrollNearEnd();
    await scrollNearEnd();
    await settle();
    expect(feedCalls('featuredFeed').map((r) => bodyOf(r).pageNum)).toEqual([1, 2]);
    // Page 2 repeats the last post of page 1; it shows once.
    const ids = controller.posts.map((p) => p.id).filter((id) => id !== '');
    // A set drops repeats, so equal sizes prove that no id occurs twice. Posts without an id are
    // left out above, as several may share the empty one.
    expect(new Set(ids).size).toBe(ids.length);
    expect(controller.posts).toHaveLength(20);
    await scrollNearEnd();
    await settle();
    expect(controller.posts).toHaveLength(25);
    expect(screen.getByText('没有更多了')).toBeTruthy();
    // The list has ended, so this scroll must leave the count at three requests.
    await scrollNearEnd();
    await settle();
    expect(feedCalls('featuredFeed')).toHaveLength(3);
  });

  it('drops the answer of a tab that was left', async () => {
    // Holds back the first featured answer, so that the circle tab can be pressed before it
    // arrives.
    t.backend.control.setFault(`${SYS}featuredFeed`, { kind: 'slow', delayMs: 150 }, { times: 1 });
    await openPage();
    await waitFor(() => expect(screen.getByTestId('community-tab-控糖圈')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('community-tab-控糖圈'));
    await settle();
    // Longer than the 150 ms delay, so the late answer has come in by the time the posts are
    // checked.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(controller.posts.every((p) => p.id === '' || p.id.startsWith('c_sugar_'))).toBe(true);
    // Needed beside the check above, because `every` is also true for an empty list.
    expect(controller.posts.length).toBeGreaterThan(0);
  });
});

describe('follow', () => {
  it('marks every card of the author, and rolls back with the backend message', async () => {
    simCommunityState(t.backend.control).followed.clear();
    await openPage();
    await settle();
    const author = controller.posts.find((p) => p.appUserId === 'u_2002')!;
    // Reads the controller's posts afresh on each call, so it reports the state after the latest
    // toggle.
    const cardsOf = () => controller.posts.filter((p) => p.appUserId === 'u_2002').map((p) => controller.isUserFollowed(p));
    expect(cardsOf().every((f) => !f)).toBe(true);
    await act(async () => controller.toggleFollow(author));
    expect(cardsOf().every((f) => f)).toBe(true);
    expect(feedCalls('follow')).toHaveLength(1);

    // The second toggle is an unfollow. Its failure must bring the cards back to followed, which
    // is why `true` is expected again.
    t.rawOnce(`${SYS}follow`, '{"code":500,"msg":"操作太频繁"}');
    await act(async () => controller.toggleFollow(author));
    expect(cardsOf().every((f) => f)).toBe(true);
    expect(AppSnackBar.currentText).toBe('操作太频繁');
    expect(CommunityFollowSync.overrides.get('u_2002')).toBe(true);

    // A dropped connection carries no backend message, so the general network text is expected
    // instead.
    t.backend.control.setFault(`${SYS}follow`, { kind: 'drop' }, { times: 1 });
    await act(async () => controller.toggleFollow(author));
    expect(AppSnackBar.currentText).toBe('网络连接异常，请检查网络设置');
  });

  it('rolls back a follow that fails after the page was left, so the next page shows the kept state', async () => {
    simCommunityState(t.backend.control).followed.clear();
    const view = await openPage();
    await settle();
    const author = controller.posts.find((p) => p.appUserId === 'u_2002')!;
    const left = controller;
    // The identity read is slow, so the request fails only after the page has gone.
    t.world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'delay', ms: 300 });
    t.rawOnce(`${SYS}follow`, '{"code":500,"msg":"操作太频繁"}');
    const tap = left.toggleFollow(author);
    // The override is set before the request is answered, so the cards can change at once.
    expect(CommunityFollowSync.overrides.get('u_2002')).toBe(true);
    await view.unmount();
    // Waits for the failure itself, which is handled after the page has been unmounted.
    await act(async () => tap);
    expect(feedCalls('follow')).toHaveLength(1);
    expect(CommunityFollowSync.overrides.get('u_2002')).toBe(false);

    t.world.host.script(SESSION_CHANNEL, 'getSession', null);
    await openPage();
    await settle();
    // A new controller shows that the state was kept outside the page that was left.
    expect(controller).not.toBe(left);
    expect(controller.posts.filter((p) => p.appUserId === 'u_2002').some((p) => controller.isUserFollowed(p))).toBe(false);
  });

  it('sends one request for two quick taps, and none for the own post', async () => {
    await openPage();
    await settle();
    const other = controller.posts.find((p) => !p.self && p.appUserId !== '')!;
    // Both taps happen without waiting in between, so the second one meets a follow that is still
    // under way.
    await act(async () => {
      void controller.toggleFollow(other);
      void controller.toggleFollow(other);
      const own = controller.posts.find((p) => p.self);
      if (own) void controller.toggleFollow(own);
    });
    await settle();
    expect(feedCalls('follow')).toHaveLength(1);
  });

  it('shows a web page follow on every card of that author; a tab change forgets it', async () => {
    simCommunityState(t.backend.control).followed.clear();
    await openPage();
    await settle();
    // Stands for a follow made on a web page: it reaches the cards through the sync object,
    // without a follow tap in this page.
    await act(async () => CommunityFollowSync.notify(true, 'u_2006'));
    expect(controller.posts.filter((p) => p.appUserId === 'u_2006').every((p) => controller.isUserFollowed(p))).toBe(true);
    await fireEvent.press(screen.getByTestId('community-tab-控糖圈'));
    await settle();
    expect(CommunityFollowSync.overrides.size).toBe(0);
  });

  it('removes the follow tab when a refresh of the follow feed finds nothing', async () => {
    await openPage();
    await settle();
    expect(selectedTab()).toBe('关注');
    // Emptied only after the page has opened on the follow tab, so it is the refresh, not the
    // probe, that finds nothing.
    simCommunityState(t.backend.control).followed.clear();
    await act(async () => controller.onRefresh());
    await settle();
    expect(tabs()[0]).toBe('精选');
    expect(selectedTab()).toBe('精选');
    // The featured feed has been loaded in place of the empty one.
    expect(controller.posts.length).toBeGreaterThan(0);
  });
});

describe('publish, join and web pages', () => {
  it('refreshes the feed when a web page reports a publish', async () => {
    await openPage();
    await settle();
    const before = feedCalls('followFeed').length;
    // The mounted page hears this directly, unlike the missed publish in the cache tests.
    await act(async () => CommunityPublishSync.notifySuccess());
    await settle();
    expect(feedCalls('followFeed').length).toBe(before + 1);
    expect(CommunityPublishSync.communityPublishRefreshPending).toBe(false);
  });

  it('asks to join before publishing from a circle not joined; cancelling opens nothing', async () => {
    await openPage();
    await settle();
    await fireEvent.press(screen.getByTestId('community-tab-血压圈'));
    await settle();
    expect(screen.getByTestId('community-circle-header')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('community-publish'));
    await screen.findByTestId('join-circle-card');
    await fireEvent.press(screen.getByTestId('join-circle-close'));
    await waitFor(() => expect(screen.queryByTestId('join-circle-card')).toBeNull());
    expect(openedRoutes()).toEqual([]);

    await fireEvent.press(screen.getByTestId('community-publish'));
    await screen.findByTestId('join-circle-card');
    await fireEvent.press(screen.getByTestId('join-circle-confirm'));
    await waitFor(() => expect(openedRoutes()).toHaveLength(1));
    // One join request in all: closing the card the first time sent none.
    expect(feedCalls('join').map(bodyOf)).toEqual([{ appUserId: '10086', circleId: 'c_bp' }]);
    expect(screen.queryByTestId('community-circle-header')).toBeNull();
    const route = openedRoutes()[0]!;
    expect(route.startsWith('/web/js_bridge?url=')).toBe(true);
    // The inner address is percent-encoded, so splitting the route at `?` leaves it whole; `get`
    // decodes it once.
    const url = new URL(new URLSearchParams(route.split('?')[1]).get('url')!);
    expect(url.pathname).toBe('/community/publish');
    expect([...url.searchParams]).toEqual([['appUserId', '10086'], ['from', 'feed'], ['circleId', 'c_bp']]);
  });

  it('opens a post and the topic through the host with their titles', async () => {
    await openPage();
    await settle();
    const post = controller.posts.find((p) => p.id !== '')!;
    await act(async () => controller.openPostDetail(post));
    await act(async () => controller.openWeeklyTopic());
    // The routes come in call order: the post first, then the topic.
    const [postRoute, topicRoute] = openedRoutes().map((r) => new URLSearchParams(r.split('?')[1]));
    expect(postRoute!.get('title')).toBe('帖子详情');
    expect(postRoute!.get('url')).toContain(`/community/post-detail?postId=${post.id}&appUserId=10086&heat=1`);
    expect(topicRoute!.get('title')).toBe('本周话题');
    expect(topicRoute!.get('url')).toContain('/community/topic-detail?topicId=t_week&appUserId=10086');
    // A post without an id has no address to open, so the user gets a message instead.
    const idless = controller.posts.find((p) => p.id === '');
    if (idless) {
      await act(async () => controller.openPostDetail(idless));
      expect(AppSnackBar.currentText).toBe('帖子暂不可用');
    }
  });
});
