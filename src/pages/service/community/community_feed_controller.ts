/*
 * Drives the community page: builds the tab row, pages the selected tab's feed and runs follow,
 * join and publish work against the backend. Construction restores the last state from
 * `CommunityPageCache`; `start` then shows that state or fetches the circles, after which
 * `loadCircles` hands over to `loadFeed`. Answers go through `_applyFeed`, which merges posts,
 * applies follow overrides and writes the cache back. Because pages can close or switch tab during
 * a request, feed answers are checked against `_shown` and `_generation` before use. Follow and
 * publish changes from elsewhere arrive through the two sync objects.
 */
import { ApiConfig } from '@/config/api_config';
import { ApiException } from '@/core/network/api_exception';
import { RefreshImageState } from '@/core/session/refresh_image_state';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { delay } from '@/lib/delay';
import { errorText } from '@/lib/error_text';
import { buildRoute } from '@/lib/route_address';
import { platform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { CommunityApi } from './community_api';
import { CommunityCircle, type CommunityTopic, type CommunityFeedResult, type CommunityPost } from './community_models';
import { CommunityPageCache } from './community_page_cache';
import { CommunityFollowSync, CommunityPublishSync } from './community_sync';
import { showJoinCircleDialog } from './join_circle_dialog';

export const COMMUNITY_ROUTE = '/service/community';
/**
 * Used only to tell whether a further page exists; it is not sent with a request. If the backend
 * returned fewer posts in a full page, paging would stop after the first one.
 */
const PAGE_SIZE = 10;
/** A further page is asked for this close to the end of the list. */
export const PAGING_DISTANCE = 240;

/**
 * The two fixed tabs count as joined and virtual, so they offer no join invitation and do not
 * block publishing.
 */
const FOLLOW_TAB = CommunityCircle.fixed('follow', '关注', 'follow', true, -2);
const FEATURED_TAB = CommunityCircle.fixed('featured', '精选', 'featured', true, -1);
const EMPTY_CIRCLE = CommunityCircle.fixed('', '', '', false, 0);

interface SessionAuth {
  appUserId: string;
  token: string;
}

/**
 * A blank user id falls back to the phone number, and without a session both fields are empty.
 * Callers get no error for a missing login; `_openPage` is the one that tests for it.
 */
async function sessionAuth(): Promise<SessionAuth> {
  const s = await VelmoSessionBridge.getSession(true);
  return { appUserId: s ? s.appUserId.trim() || s.phone.trim() : '', token: s?.token.trim() ?? '' };
}

/** Keeps the first post of every id; posts without one are all kept. */
function mergeFeedPosts(existing: readonly CommunityPost[], incoming: readonly CommunityPost[]): CommunityPost[] {
  // Existing posts go first, so on a duplicate the copy already in the list stays: [a, b] plus [b,
  // c] gives [a, b, c]. This matters when new posts shift the backend's pages between two
  // requests.
  const seen = new Set<string>();
  const out: CommunityPost[] = [];
  for (const p of [...existing, ...incoming]) {
    const id = p.id.trim();
    if (id !== '') {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(p);
  }
  return out;
}

/**
 * Resolves when the next animation frame runs, giving a pending rebuild the chance to be drawn
 * first.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The community page's state and work: tabs, the feed of the selected tab, follows, joins and the
 * web pages it opens. One per page; what it shows is kept in `CommunityPageCache` for the next.
 */
export class CommunityFeedController extends ChangeNotifier {
  /**
   * Holds a tab's name, not its id; lookups in `circles` compare names.
   */
  selectedTab: string;
  circles: readonly CommunityCircle[];
  topic: CommunityTopic;
  posts: readonly CommunityPost[];
  feedPage: number;
  loading = false;
  loadingMore = false;
  hasMore: boolean;
  joining = false;
  /**
   * Decides whether `_composeCircleTabs` puts the follow tab in front, so it has to be set before
   * the tabs are composed.
   */
  hasFollowTab: boolean;
  readonly initialOffset: number;
  /**
   * Circles known as joined, from the cache, the circle list, feed answers and joins made here.
   * `currentCircle` combines it with the tab's own flag.
   */
  private readonly _joinedCircleIds: Set<string>;
  /**
   * Local follow marks that take part in `isUserFollowed`. `_mark` moves an id between this set
   * and the next, so an id is in at most one of them.
   */
  private readonly _followedUserIds = new Set<string>();
  private readonly _unfollowedUserIds = new Set<string>();
  /**
   * Users whose follow request is still running; a second tap on them is ignored until it ends.
   */
  private readonly _followInFlight = new Set<string>();
  /**
   * First page of the follow feed, fetched while testing whether that tab should exist. The next
   * first-page load of the follow tab uses it up in place of a request.
   */
  private _followFeedProbe: CommunityFeedResult | null = null;
  private readonly _hasCachedContent: boolean;
  /** Raised by every first-page load: an answer of an older one is dropped. */
  private _generation = 0;
  private _offset: number;
  /** Width of the page, for dialogs confined to it. */
  pageWidth = 0;
  /** Set by the page: brings the list back to its top. */
  jumpToTop: (() => void) | null = null;
  private _started = false;

  constructor() {
    super();
    const cache = CommunityPageCache;
    this.selectedTab = cache.communitySelectedTab;
    this.topic = cache.topic;
    this.posts = cache.posts;
    this.hasMore = cache.communityHasMore;
    this.feedPage = cache.resolvedFeedPage();
    this._joinedCircleIds = new Set(cache.joinedCircleIds);
    this.hasFollowTab = cache.circles.some((c) => c.isFollowTab);
    // Cached posts or at least one backend circle are enough to show the page without waiting;
    // cached virtual tabs alone are not.
    this._hasCachedContent = cache.posts.length > 0 || cache.circles.some((c) => !c.isVirtualTab);
    // Before the first circle load there are no tabs, so that load may still choose the follow tab.
    this.circles = cache.circles.length > 0 ? this._composeCircleTabs(cache.circles) : [];
    // The cached selection may name a tab that no longer exists, so it is checked only after the
    // tabs are composed.
    if (!this._hasTab(this.selectedTab)) this.selectedTab = this._defaultTab();
    this.initialOffset = Math.max(0, cache.communityScrollOffset);
    this._offset = this.initialOffset;
    // Runs after the fields above are filled, because with overrides present it also writes the
    // whole state back to the cache.
    this._applyFollowOverrides(false);
    // Set already here so that the first render, before `start` is called, shows loading and not
    // an empty feed.
    if (!this._hasCachedContent) this.loading = true;
  }

  /** Starts listening and loading; the page calls it once it is shown. */
  start(): void {
    // A second call would load again and add the listeners twice.
    if (this._started) return;
    this._started = true;
    CommunityFollowSync.revision.addListener(this._onH5FollowChanged);
    CommunityPublishSync.revision.addListener(this._onPublishSuccessSync);
    void this._warmRefreshGif();
    // With cached content the feed is not fetched again. Circles are loaded silently only when the
    // cache held none from the backend, and the route is reported ready once the images are
    // prefetched.
    if (this._hasCachedContent) {
      void this._precacheFeedImagesThenNotifyReady();
      if (!this.circles.some((c) => !c.isVirtualTab)) void this.loadCircles(true);
      // A publish may have finished while no page was listening, so the pending flag is also
      // checked here and handled on the next frame.
      if (CommunityPublishSync.communityPublishRefreshPending) {
        requestAnimationFrame(() => this._onPublishSuccessSync());
      }
    } else {
      void this.loadCircles(false);
    }
  }

  /**
   * The listeners are arrow function fields, so the references removed here are the same ones that
   * `start` added. Running requests are not cancelled; they check `_shown` when they return.
   */
  override dispose(): void {
    CommunityFollowSync.revision.removeListener(this._onH5FollowChanged);
    CommunityPublishSync.revision.removeListener(this._onPublishSuccessSync);
    super.dispose();
  }

  private get _shown(): boolean {
    return !this.isDisposed;
  }

  private _rebuild(): void {
    if (this._shown) this.notifyListeners();
  }

  // ---- tabs ----

  private _hasTab(name: string): boolean {
    return name !== '' && this.circles.some((c) => c.name === name);
  }

  private _defaultTab(): string {
    if (this.circles.length === 0) return '';
    return this.hasFollowTab ? FOLLOW_TAB.name : FEATURED_TAB.name;
  }

  /**
   * Drops follow and featured entries from the input before adding the fixed ones. It can
   * therefore be given its own earlier output, as `_removeFollowTabAndReselect` does, without
   * doubling a tab.
   */
  private _composeCircleTabs(given: readonly CommunityCircle[]): CommunityCircle[] {
    const remote = given.filter((c) => !c.isFollowTab && !c.isFeaturedTab);
    return Object.freeze([...(this.hasFollowTab ? [FOLLOW_TAB] : []), FEATURED_TAB, ...remote]) as CommunityCircle[];
  }

  /** The selected tab, joined when it or a join made here says so. */
  get currentCircle(): CommunityCircle {
    // An unknown selection falls back to the first tab, and to an empty circle before any tabs
    // exist, so callers need no null check.
    const tab = this.circles.find((c) => c.name === this.selectedTab) ?? this.circles[0] ?? EMPTY_CIRCLE;
    return tab.copyWith(tab.joined || this._joinedCircleIds.has(tab.id));
  }

  get tabNames(): string[] {
    return this.circles.map((c) => c.name);
  }

  /** The circle header invites the patient to join a backend circle not joined yet. */
  get circleToJoin(): CommunityCircle | null {
    const c = this.currentCircle;
    return !c.isVirtualTab && !c.joined && c.id !== '' ? c : null;
  }

  // ---- loading ----

  async loadCircles(silent = false): Promise<void> {
    // Fetches the circles and probes the follow feed side by side, rebuilds the tabs, then loads
    // the first page of the selected one. When posts are already on screen that load is silent, so
    // they stay visible without the loading state.
    let circles: CommunityCircle[];
    let probe: CommunityFeedResult | null;
    try {
      const auth = await sessionAuth();
      const circlesAsked = CommunityApi.requestCircles(auth.appUserId, auth.token);
      // The probe handles its own failure and yields null. A broken follow feed thus costs only
      // the follow tab, and no rejection is left unhandled when the circle request fails first.
      const probeAsked = CommunityApi.requestFollowFeed(auth.appUserId, 1, auth.token).catch((e: unknown) => {
        LogUtils.community(`关注流探测失败（不影响圈子） ${errorText(e, { form: 'message' })}`);
        return null;
      });
      circles = await circlesAsked;
      probe = await probeAsked;
    } catch (e) {
      LogUtils.e(`圈子列表加载失败 ${errorText(e, { form: 'message' })}`);
      if (!this._shown) return;
      // Without a circle list only the fixed tabs remain, and `hasFollowTab` keeps its earlier
      // value. The feed is still loaded, so the page can show posts despite the failure.
      this.circles = this._composeCircleTabs([]);
      if (!this._hasTab(this.selectedTab)) this.selectedTab = this._defaultTab();
      this._rebuild();
      await this.loadFeed({ refresh: true, silent: silent || this.posts.length > 0 });
      if (!silent && this._shown) void VelmoSessionBridge.notifyRouteReady(COMMUNITY_ROUTE);
      return;
    }
    if (!this._shown) return;
    // The follow tab exists only while the patient's follow feed has posts; an empty or failed
    // probe removes it.
    this.hasFollowTab = (probe?.posts.length ?? 0) > 0;
    this._followFeedProbe = this.hasFollowTab ? probe : null;
    this.circles = this._composeCircleTabs(circles);
    if (!this._hasTab(this.selectedTab)) this.selectedTab = this.hasFollowTab ? FOLLOW_TAB.name : FEATURED_TAB.name;
    // Adds only: a circle missing from the answer, or reported as not joined, keeps an id recorded
    // earlier.
    for (const c of circles) if (c.joined && !c.isVirtualTab) this._joinedCircleIds.add(c.id);
    this._rebuild();
    await this.loadFeed({ refresh: true, silent: silent || this.posts.length > 0 });
    if (!silent && this._shown) void VelmoSessionBridge.notifyRouteReady(COMMUNITY_ROUTE);
  }

  /**
   * With `refresh` it loads page 1 and replaces the posts; otherwise it appends the page after
   * `feedPage`. `silent` leaves `loading` untouched and skips the rebuild at the start. Request
   * failures are logged and not thrown, so awaiting callers carry on.
   */
  async loadFeed({ refresh = false, silent = false }: { refresh?: boolean; silent?: boolean } = {}): Promise<void> {
    if (refresh) {
      this.loadingMore = false;
      if (!silent) this.loading = true;
      // Outdates any request still running, including a further page, whose posts would otherwise
      // be appended to the new list.
      this._generation += 1;
    } else {
      // Lets `onScroll` call this freely: one further page runs at a time, and none while a first
      // page loads visibly or after the last page.
      if (this.loadingMore || this.loading || !this.hasMore) return;
      this.loadingMore = true;
    }
    if (!silent) this._rebuild();
    // Captured before the first await; comparing it later shows whether a newer first-page load
    // has begun.
    const generation = this._generation;
    const page = refresh ? 1 : this.feedPage + 1;
    const tab = this.selectedTab.trim();
    const current = this.currentCircle;
    const follow = tab === FOLLOW_TAB.name || current.isFollowTab;
    const featured = !follow && (tab === FEATURED_TAB.name || current.isFeaturedTab);
    const kind = follow ? '关注流' : featured ? '精选流' : '圈子Feed';
    LogUtils.community(`加载Feed tab=${tab} follow=${follow} featured=${featured} page=${page} refresh=${refresh}`);
    let result: CommunityFeedResult;
    try {
      const auth = await sessionAuth();
      const circle = this.currentCircle;
      if (follow) {
        const probe = this._followFeedProbe;
        // The probe is page 1 of this same feed, so it is used once and cleared. A later refresh
        // asks the backend again.
        if (refresh && probe && probe.posts.length > 0) {
          this._followFeedProbe = null;
          result = probe;
        } else {
          result = await CommunityApi.requestFollowFeed(auth.appUserId, page, auth.token);
        }
      } else if (featured) {
        result = await CommunityApi.requestFeaturedFeed(auth.appUserId, page, auth.token);
      } else {
        result = await CommunityApi.requestFeed(auth.appUserId, circle.id, page, auth.token);
      }
    } catch (e) {
      LogUtils.e(`${kind}加载失败 ${errorText(e, { form: 'message' })}`);
      // An outdated request leaves the loading flags alone, since they now belong to the newer
      // load.
      if (generation === this._generation) this._endLoading();
      return;
    }
    if (!this._shown) {
      this.loading = false;
      this.loadingMore = false;
      return;
    }
    // A newer first page (a refresh, another tab) owns the feed now.
    if (generation !== this._generation) {
      LogUtils.community(`丢弃过期的Feed tab=${tab} page=${page}`);
      return;
    }
    // An empty first page means the patient follows nobody with posts, so the tab is removed and
    // the featured feed loaded instead. That tab is not the follow tab, so the nested call cannot
    // come back to this branch.
    if (follow && refresh && result.posts.length === 0) {
      this._removeFollowTabAndReselect();
      this.posts = [];
      this.feedPage = 1;
      this.hasMore = false;
      this.loading = false;
      this._rebuild();
      this._persistCache();
      if (this.selectedTab !== '' && !this.currentCircle.isFollowTab) await this.loadFeed({ refresh: true, silent });
      return;
    }
    // The circle is passed only for circle feeds; on the two virtual tabs the answer's `joined` is
    // ignored.
    this._applyFeed(result, refresh, page, follow || featured ? null : current);
    this._endLoading();
  }

  private _applyFeed(result: CommunityFeedResult, refresh: boolean, page: number, circle: CommunityCircle | null): void {
    // An answer without a topic keeps the one already shown.
    if (result.topic) this.topic = result.topic;
    // Null means the answer is silent about membership, so only true or false updates the set and
    // the tab.
    if (circle && result.joined !== null && circle.id !== '') {
      const id = circle.id;
      if (result.joined) this._joinedCircleIds.add(id);
      else this._joinedCircleIds.delete(id);
      const joined = result.joined;
      this.circles = Object.freeze(this.circles.map((c) => (c.id === id && !c.isVirtualTab ? c.copyWith(joined) : c)));
    }
    this.posts = mergeFeedPosts(refresh ? [] : this.posts, result.posts);
    this.feedPage = refresh ? 1 : page;
    this._applyFollowOverrides(false);
    // Counts the posts received, not those left after merging. Ten posts with three duplicates add
    // seven and paging goes on; nine posts end it.
    this.hasMore = result.posts.length >= PAGE_SIZE;
    // Comes last so the cache receives the new `hasMore` and the posts with follow overrides
    // applied.
    this._persistCache();
  }

  private _endLoading(): void {
    this.loading = false;
    this.loadingMore = false;
    this._rebuild();
  }

  private _removeFollowTabAndReselect(): void {
    // Read before the tabs are recomposed, because afterwards `currentCircle` would fall back to
    // another tab.
    const wasSelected = this.selectedTab === FOLLOW_TAB.name || this.currentCircle.isFollowTab;
    this.hasFollowTab = false;
    this._followFeedProbe = null;
    this.circles = this._composeCircleTabs(this.circles);
    if (wasSelected || !this._hasTab(this.selectedTab)) this.selectedTab = this.circles.length > 0 ? FEATURED_TAB.name : '';
  }

  /** Every scroll: the offset goes to the cache at once; near the end a further page is asked for. */
  onScroll(offset: number, maxExtent: number): void {
    this._offset = offset;
    CommunityPageCache.communityScrollOffset = offset;
    // With a `maxExtent` of 1000 this starts at offset 760. For a list shorter than the distance
    // the limit is negative, so any scroll from the top downwards asks.
    if (offset >= maxExtent - PAGING_DISTANCE) void this.loadFeed();
  }

  get atTop(): boolean {
    return this._offset <= 0;
  }

  /**
   * Empties the list at once so posts of the old tab do not stand under the new name. The refresh
   * raises `_generation`, which drops an answer still on its way for the old tab.
   */
  readonly onSelectTab = (name: string): void => {
    if (name === this.selectedTab) return;
    this.selectedTab = name;
    this._resetFollowMarks();
    this.posts = [];
    this.feedPage = 1;
    this.hasMore = true;
    this._rebuild();
    void this.loadFeed({ refresh: true });
  };

  readonly onRefresh = async (): Promise<void> => {
    await this.loadCircles(false);
    if (!this._shown) return;
    this._resetFollowMarks();
    this._rebuild();
  };

  /**
   * Clears the local marks and the shared overrides together; overrides left behind would be
   * marked again by the next `_applyFollowOverrides`.
   */
  private _resetFollowMarks(): void {
    this._followedUserIds.clear();
    this._unfollowedUserIds.clear();
    CommunityFollowSync.clear();
  }

  // ---- follow ----

  isUserFollowed(post: CommunityPost): boolean {
    const id = post.appUserId.trim();
    if (id === '') return post.followed;
    if (this._unfollowedUserIds.has(id)) return false;
    if (post.followed) return true;
    return this._followedUserIds.has(id);
  }

  private _mark(id: string, followed: boolean): void {
    (followed ? this._followedUserIds : this._unfollowedUserIds).add(id);
    (followed ? this._unfollowedUserIds : this._followedUserIds).delete(id);
  }

  /**
   * Shows the new state before the backend answers and restores the old one on failure. The mark
   * is per user, so other posts of the same author change too.
   */
  readonly toggleFollow = async (post: CommunityPost): Promise<void> => {
    const id = post.appUserId.trim();
    if (id === '' || post.self || this._followInFlight.has(id)) return;
    const previous = this.isUserFollowed(post);
    this._mark(id, !previous);
    this._rebuild();
    CommunityFollowSync.notify(!previous, id);
    this._followInFlight.add(id);
    try {
      const auth = await sessionAuth();
      // The same call serves follow and unfollow, with no target state sent. Two overlapping calls
      // could therefore cancel out, which `_followInFlight` prevents.
      await CommunityApi.requestFollow(auth.appUserId, id, auth.token);
    } catch (e) {
      LogUtils.e(`关注失败 ${errorText(e, { form: 'message' })}`);
      // Also after the page was left: later pages and the next toggle must see the state the backend kept.
      this._mark(id, previous);
      CommunityFollowSync.notify(previous, id);
      if (this._shown) {
        this._rebuild();
        this._toast(e instanceof ApiException ? e.message || '关注失败' : '关注失败，请稍后重试');
      }
    } finally {
      this._followInFlight.delete(id);
    }
  };

  /**
   * Copies the shared overrides into the local marks and the posts, then saves. `notify` is true
   * only when the change came from outside; other callers rebuild themselves or are still
   * constructing.
   */
  private _applyFollowOverrides(notify: boolean): void {
    const overrides = CommunityFollowSync.overrides;
    if (overrides.size === 0) return;
    for (const [id, followed] of overrides) this._mark(id, followed);
    this.posts = this.posts.map((p) => {
      const value = overrides.get(p.appUserId.trim());
      // Tests for undefined, not for a falsy value, because false is a real override meaning
      // unfollowed.
      return value === undefined ? p : p.copyWith(value);
    });
    this._persistCache();
    if (notify) this._rebuild();
  }

  private readonly _onH5FollowChanged = (): void => {
    if (this._shown) this._applyFollowOverrides(true);
  };

  // ---- join and publish ----

  readonly onJoinTap = async (): Promise<void> => {
    const circle = this.currentCircle;
    if (circle.joined || this.joining || circle.isVirtualTab || circle.id === '') return;
    const confirmed = await showJoinCircleDialog(this.pageWidth, circle);
    // Anything but an explicit true, such as a dismissed dialog, counts as no.
    if (confirmed !== true || !this._shown) return;
    this.joining = true;
    try {
      const auth = await sessionAuth();
      await CommunityApi.requestJoin(auth.appUserId, circle.id, auth.token);
      if (!this._shown) return;
      this._markCircleJoined(circle.id);
    } catch (e) {
      LogUtils.e(`加入圈子失败 ${errorText(e, { form: 'message' })}`);
      if (this._shown) this._toast(e instanceof ApiException ? e.message || '加入圈子失败' : '加入圈子失败，请稍后重试');
    } finally {
      this.joining = false;
    }
  };

  /**
   * Updates both the id set and the tab list, then saves, so the join survives leaving the page.
   */
  private _markCircleJoined(id: string): void {
    this._joinedCircleIds.add(id);
    this.circles = Object.freeze(this.circles.map((c) => (c.id === id && !c.isVirtualTab ? c.copyWith(true) : c)));
    this._rebuild();
    this._persistCache();
  }

  readonly openPublish = async (): Promise<void> => {
    const circle = this.currentCircle;
    if (!circle.isVirtualTab && !circle.joined) {
      await this.onJoinTap();
      // Reads `currentCircle` again because the local `circle` still holds the state before the
      // join. A declined or failed join ends here.
      if (!this.currentCircle.joined) return;
    }
    await this._openPage('', '打开发布动态', '打开发布页失败，请稍后重试', (user) => {
      const current = this.currentCircle;
      const query: Record<string, string> = { appUserId: user, from: 'feed' };
      if (!current.isVirtualTab && current.id.trim() !== '') query.circleId = current.id.trim();
      return ApiConfig.buildH5Url('/community/publish', query);
    });
  };

  readonly openWeeklyTopic = async (): Promise<void> => {
    const topicId = this.topic.id.trim();
    if (topicId === '') {
      this._toast('话题暂不可用');
      return;
    }
    await this._openPage('本周话题', '打开本周话题', '打开话题失败，请稍后重试', (user) =>
      ApiConfig.buildH5Url('/community/topic-detail', { topicId, appUserId: user }),
    );
  };

  readonly openPostDetail = async (post: CommunityPost): Promise<void> => {
    const postId = post.id.trim();
    if (postId === '') {
      this._toast('帖子暂不可用');
      return;
    }
    await this._openPage('帖子详情', '打开帖子详情', '打开帖子失败，请稍后重试', (user) =>
      ApiConfig.buildCommunityPostDetailH5Url(user, postId),
    );
  };

  /**
   * Common path for web pages: the address is built only once a user id is known, and a page
   * closed meanwhile opens nothing and shows no message.
   */
  private async _openPage(title: string, logLabel: string, failText: string, address: (appUserId: string) => string): Promise<void> {
    try {
      const auth = await sessionAuth();
      if (!this._shown) return;
      if (auth.appUserId === '') {
        this._toast('登录信息缺失，请重新登录后重试');
        return;
      }
      const url = address(auth.appUserId);
      LogUtils.community(`${logLabel} H5 ${url}`);
      this._openImmersiveH5(title, url);
    } catch (e) {
      LogUtils.e(`${logLabel}失败 ${errorText(e, { form: 'message' })}`);
      if (this._shown) this._toast(failText);
    }
  }

  private _openImmersiveH5(title: string, url: string): void {
    // Saved before leaving, so a page created later starts from the current feed.
    this._persistCache();
    const route = buildRoute('/web/js_bridge', title === '' ? [['url', url]] : [['url', url], ['title', title]]);
    void VelmoSessionBridge.openModuleRoute(route);
  }

  private readonly _onPublishSuccessSync = (): void => {
    if (!CommunityPublishSync.communityPublishRefreshPending) return;
    // Cleared before the refresh starts, so one publish causes one refresh even if the listener
    // and the check in `start` both run.
    CommunityPublishSync.communityPublishRefreshPending = false;
    if (!this._shown) return;
    void this._refreshFeedAfterPublishSuccess();
  };

  /**
   * Refreshes whichever tab is selected, then scrolls up. `loadFeed` swallows request failures, so
   * the jump happens after a failed load as well.
   */
  private async _refreshFeedAfterPublishSuccess(): Promise<void> {
    LogUtils.community(`发布成功：刷新当前 Tab=${this.selectedTab} Feed`);
    this._resetFollowMarks();
    this._rebuild();
    await this.loadFeed({ refresh: true });
    if (!this._shown) return;
    try {
      this.jumpToTop?.();
    } catch {
      // a list that cannot jump stays where it is
    }
  }

  // ---- images, cache, messages ----

  private async _precacheFeedImagesThenNotifyReady(): Promise<void> {
    await this._precacheFeedImages();
    if (!this._shown) return;
    await nextFrame();
    if (this._shown) void VelmoSessionBridge.notifyRouteReady(COMMUNITY_ROUTE);
  }

  /**
   * Prefetches circle icons, then avatars and up to three pictures of the first 12 posts. The set
   * removes repeated addresses; fetching goes one by one and stops when the page closes.
   */
  private async _precacheFeedImages(): Promise<void> {
    await delay(0);
    const urls = new Set<string>();
    const add = (u: string) => {
      const t = u.trim();
      if (t !== '') urls.add(t);
    };
    for (const c of this.circles) add(c.iconUrl);
    for (const p of this.posts.slice(0, 12)) {
      add(p.avatarUrl);
      p.mediaUrls.slice(0, 3).forEach(add);
    }
    const cache = platform('imageCache');
    for (const url of urls) {
      if (!this._shown) return;
      try {
        await cache.prefetch(url);
      } catch {
        // a picture that fails shows its fallback later
      }
    }
  }

  private async _warmRefreshGif(): Promise<void> {
    await RefreshImageState.ensureRefreshImageLoaded();
    const url = (RefreshImageState.refreshImageUrl.value ?? '').trim();
    if (!this._shown || url === '') return;
    // Not awaited, so the rejection is caught here; a failed prefetch has no further effect.
    platform('imageCache').prefetch(url).catch(() => undefined);
  }

  /**
   * The scroll offset is not part of this; `onScroll` writes it separately.
   */
  private _persistCache(): void {
    CommunityPageCache.save({
      circles: this.circles,
      hasMore: this.hasMore,
      feedPage: this.feedPage,
      joinedCircleIds: this._joinedCircleIds,
      posts: this.posts,
      selectedTab: this.selectedTab,
      topic: this.topic,
    });
  }

  private _toast(text: string): void {
    const t = text.trim();
    if (t === '' || !this._shown) return;
    AppSnackBar.show(t);
  }
}
