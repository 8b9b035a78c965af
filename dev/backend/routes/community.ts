/*
 * Simulates a community of circles, posts and follow relations for one sample patient. One
 * SimCommunityState, kept under the "community" key of the backend's control, holds the post
 * counts, the followed authors, the joined circles and the share counts. Feed routes build a list
 * of posts and pass it to feedPage, which checks identity, cuts out the page and adds the viewer's
 * flags. Follow, join and share change the same state, so the next feed or circle list shows new
 * relations. The __sim route and simCommunityState let a harness or test set that state directly.
 */
import { isJsonMap } from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';
import { businessError, envelope, type RequestContext, type RouteGroup, type RouteResult } from '../route_types';
import { SIM_CIRCLES, SIM_COMMUNITY_FDS, SIM_FOLLOWED_AT_START, SIM_TOPIC, simPost } from '../seed/community_seed';
import { controlState, identityOf, isRefusal, jsonBodyOf, text } from './intake_common';
import type { BackendControl } from '../control';

const PAGE_SIZE = 10;

/** The community as the sample patient finds it; a test or the bench may change the counts. */
export class SimCommunityState {
  featuredCount = 35;
  circleCount = 15;
  readonly followed = new Set<string>(SIM_FOLLOWED_AT_START);
  /**
   * Ids are kept as strings because the routes look circles up by the text of the request.
   */
  readonly joined = new Set<string>(SIM_CIRCLES.filter((c) => c.joined === 1).map((c) => String(c.id)));
  readonly shares = new Map<string, number>();
  private _featured: Record<string, unknown>[] | null = null;

  featured(): Record<string, unknown>[] {
    // The list is built on first use and again when featuredCount no longer matches its length, so
    // changing the count is enough to resize the feed.
    if (this._featured?.length !== this.featuredCount) {
      this._featured = Array.from({ length: this.featuredCount }, (_, i) => simPost(i, 'f'));
    }
    return this._featured;
  }
}

/**
 * Routes and tests both come through here, so they share one instance under the same key.
 */
export function simCommunityState(control: BackendControl): SimCommunityState {
  return controlState(control, 'community', () => new SimCommunityState());
}

function stateOf(ctx: RequestContext): SimCommunityState {
  return simCommunityState(ctx.control);
}

function pageNumOf(ctx: RequestContext): number {
  // Values that are no whole number from 1 up, such as "0", "abc" or "1.5", give the first page.
  const n = Number(text(jsonBodyOf(ctx), 'pageNum'));
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** A page of posts; every third further page begins with the last post of the page before. */
function page(posts: Record<string, unknown>[], pageNum: number, state: SimCommunityState, self: string): Record<string, unknown>[] {
  const start = (pageNum - 1) * PAGE_SIZE;
  const slice = posts.slice(start, start + PAGE_SIZE);
  // Pages 2, 5, 8 and so on repeat a post, as a feed does when it shifts between two loads. With
  // 35 posts, page 2 starts at index 10 and returns 11 entries, the first being index 9 from page
  // 1. Clients have to cope with the duplicate.
  if (pageNum % 3 === 2 && start > 0 && slice.length > 0) slice.unshift(posts[start - 1]!);
  return slice.map((p) => {
    const author = textOf(p.appUserId);
    // The flags go on a copy, since the featured posts are cached and a follow may change before
    // the next request.
    return { ...p, followed: state.followed.has(author) ? 1 : 0, self: author === self };
  });
}

function circles(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const state = stateOf(ctx);
  // State only adds to the seed here: a circle not in the joined set is returned as seeded.
  return envelope(SIM_CIRCLES.map((c) => (state.joined.has(String(c.id)) ? { ...c, joined: 1 } : c)));
}

function feedPage(ctx: RequestContext, posts: Record<string, unknown>[], extra: Record<string, unknown>): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const list = page(posts, pageNumOf(ctx), stateOf(ctx), who.appUserId);
  // The list is spread last, so a "list" key in extra could not replace the page.
  return envelope({ fdsUrl: SIM_COMMUNITY_FDS, topic: SIM_TOPIC, ...extra, list });
}

function featuredFeed(ctx: RequestContext): RouteResult {
  return feedPage(ctx, stateOf(ctx).featured(), {});
}

function circleFeed(ctx: RequestContext): RouteResult {
  const circleId = text(jsonBodyOf(ctx), 'circleId');
  if (!SIM_CIRCLES.some((c) => c.id === circleId)) return businessError(404, '圈子不存在');
  const state = stateOf(ctx);
  // Circle posts are rebuilt from index and circle id for each request; only their count is state.
  const posts = Array.from({ length: state.circleCount }, (_, i) => simPost(i, circleId));
  return feedPage(ctx, posts, { joined: state.joined.has(circleId) ? 1 : 0 });
}

function followFeed(ctx: RequestContext): RouteResult {
  const state = stateOf(ctx);
  // Filtering comes before paging, so pages are counted over the followed authors' posts alone,
  // and unfollowing someone shifts the later pages.
  const posts = state.featured().filter((p) => state.followed.has(textOf(p.appUserId)));
  return feedPage(ctx, posts, {});
}

/** Follows or unfollows: the request names no state, the relation flips. */
function follow(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const target = text(jsonBodyOf(ctx), 'targetAppUserId');
  if (target === '') return businessError(400, '缺少关注对象');
  if (target === who.appUserId) return businessError(400, '不能关注自己');
  const state = stateOf(ctx);
  // Sending the same request twice restores the first relation, so a client must not blindly retry
  // it. The answer reports the relation after the flip.
  if (state.followed.has(target)) state.followed.delete(target);
  else state.followed.add(target);
  return envelope({ followed: state.followed.has(target) }, { code: 0 });
}

function join(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const circleId = text(jsonBodyOf(ctx), 'circleId');
  if (!SIM_CIRCLES.some((c) => c.id === circleId)) return businessError(404, '圈子不存在');
  // Joining again changes nothing, as the ids form a set.
  stateOf(ctx).joined.add(circleId);
  return envelope(null, { code: '200' });
}

function share(ctx: RequestContext): RouteResult {
  const body = ctx.json();
  const postId = isJsonMap(body) ? textOf(body.postId).trim() : '';
  if (postId === '') return businessError(400, '缺少帖子');
  const counts = stateOf(ctx).shares;
  // Repeated shares of a post count again: the first answers 1, the second 2.
  const count = (counts.get(postId) ?? 0) + 1;
  counts.set(postId, count);
  return envelope({ postId, shareCount: count });
}

/** Sets the featured feed's length and who the patient follows (benchmarks, the harness). */
function simulateCommunity(ctx: RequestContext): RouteResult {
  const body = jsonBodyOf(ctx);
  const state = stateOf(ctx);
  const n = Number(textOf(body.featured));
  // A length such as 2.5 or 200000 leaves the count as it was. A new one takes effect at the next
  // featured() call.
  if (Number.isInteger(n) && n >= 0 && n <= 100_000) state.featuredCount = n;
  if (Array.isArray(body.followed)) {
    // The given list replaces the followed set; without an array the set stays as it is.
    state.followed.clear();
    for (const id of body.followed) state.followed.add(textOf(id));
  }
  return envelope({ featured: state.featuredCount, followed: [...state.followed] });
}

/** Simulated community endpoints of the system backend. */
export const communityRoutes: RouteGroup = {
  name: 'community',
  side: 'system',
  routes: [
    { method: 'POST', path: 'rezozu/circles', handle: circles },
    { method: 'POST', path: 'rezozu/feed', handle: circleFeed },
    { method: 'POST', path: 'rezozu/featuredFeed', handle: featuredFeed },
    { method: 'POST', path: 'rezozu/followFeed', handle: followFeed },
    { method: 'POST', path: 'rezozu/follow', handle: follow },
    { method: 'POST', path: 'rezozu/join', handle: join },
    { method: 'POST', path: 'rezozu/share', handle: share },
    { method: 'POST', path: '__sim/community', side: 'web', handle: simulateCommunity },
  ],
};
