import { isJsonMap } from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';
import { businessError, envelope, type RequestContext, type RouteGroup, type RouteResult } from '../route_types';

function share(ctx: RequestContext): RouteResult {
  const body = ctx.json();
  const postId = isJsonMap(body) ? textOf(body.postId).trim() : '';
  if (postId === '') return businessError(400, '缺少帖子');
  const counts = ctx.state('community-shares', () => new Map<string, number>());
  const count = (counts.get(postId) ?? 0) + 1;
  counts.set(postId, count);
  return envelope({ postId, shareCount: count });
}

/** Simulated community endpoints of the system backend. */
export const communityRoutes: RouteGroup = {
  name: 'community',
  side: 'system',
  routes: [{ method: 'POST', path: 'rezozu/share', handle: share }],
};
