import type { CommunityCircle, CommunityPost } from './community_models';
import { CommunityTopic } from './community_models';

const PAGE_SIZE = 10;

export interface CommunityCacheSnapshot {
  circles: readonly CommunityCircle[];
  hasMore: boolean;
  feedPage: number;
  joinedCircleIds: ReadonlySet<string>;
  posts: readonly CommunityPost[];
  selectedTab: string;
  topic: CommunityTopic;
}

/** What the community page shows, kept for the process so that a new page shows it at once. */
export class CommunityPageCache {
  static circles: readonly CommunityCircle[] = [];
  static topic: CommunityTopic = CommunityTopic.empty;
  static posts: readonly CommunityPost[] = [];
  static readonly joinedCircleIds = new Set<string>();
  static communitySelectedTab = '';
  static communityFeedPage = 1;
  static communityHasMore = true;
  /** Written on every scroll, not only when the page saves. */
  static communityScrollOffset = 0;

  static save(s: CommunityCacheSnapshot): void {
    const c = CommunityPageCache;
    c.communitySelectedTab = s.selectedTab;
    c.circles = Object.freeze([...s.circles]);
    c.posts = Object.freeze([...s.posts]);
    c.topic = s.topic;
    c.joinedCircleIds.clear();
    for (const id of s.joinedCircleIds) c.joinedCircleIds.add(id);
    c.communityFeedPage = Math.max(1, s.feedPage);
    c.communityHasMore = s.hasMore;
  }

  /** The last page loaded, at least as many pages as the cached posts fill. */
  static resolvedFeedPage(): number {
    const page = Math.max(1, CommunityPageCache.communityFeedPage);
    const count = CommunityPageCache.posts.length;
    if (count === 0) return page;
    return Math.max(page, Math.min(10000, Math.max(1, Math.ceil(count / PAGE_SIZE))));
  }

  static resetForTest(): void {
    const c = CommunityPageCache;
    c.circles = [];
    c.topic = CommunityTopic.empty;
    c.posts = [];
    c.joinedCircleIds.clear();
    c.communitySelectedTab = '';
    c.communityFeedPage = 1;
    c.communityHasMore = true;
    c.communityScrollOffset = 0;
  }
}
