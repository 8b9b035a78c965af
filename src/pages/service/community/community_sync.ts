import { ValueNotifier } from '@/core/utils/change_notifier';

/** One reported follow change. */
export interface CommunityFollowEvent {
  appUserId: string;
  followed: boolean;
}

/** Follow changes made in web pages or on the community page, by author. */
export class CommunityFollowSync {
  /** The latest reported follow state of each author. */
  static readonly overrides = new Map<string, boolean>();
  static readonly revision = new ValueNotifier<number>(0);
  private static _lastEvent: CommunityFollowEvent | null = null;

  static get lastEvent(): CommunityFollowEvent | null {
    return CommunityFollowSync._lastEvent;
  }

  static notify(followed: boolean, appUserId: string): void {
    const id = appUserId.trim();
    if (id === '') return;
    CommunityFollowSync.overrides.set(id, followed);
    CommunityFollowSync._lastEvent = { appUserId: id, followed };
    CommunityFollowSync.revision.value += 1;
  }

  /** Forgets the changes without telling anyone. */
  static clear(): void {
    CommunityFollowSync.overrides.clear();
  }

  static resetForTest(): void {
    CommunityFollowSync.overrides.clear();
    CommunityFollowSync._lastEvent = null;
    CommunityFollowSync.revision.value = 0;
  }
}

/** A web page published a post; the community page refreshes its feed. */
export class CommunityPublishSync {
  static readonly revision = new ValueNotifier<number>(0);
  /** Set by a publish, cleared by the page that refreshes for it; a page created later catches up. */
  static communityPublishRefreshPending = false;

  static notifySuccess(): void {
    CommunityPublishSync.communityPublishRefreshPending = true;
    CommunityPublishSync.revision.value += 1;
  }

  static resetForTest(): void {
    CommunityPublishSync.communityPublishRefreshPending = false;
    CommunityPublishSync.revision.value = 0;
  }
}

export type CommunityShareListener = (postId: string) => void | Promise<void>;

/** A counted share reaches the web page that shows the post: the most recently bound one. */
export class CommunityShareSync {
  private static _listeners: CommunityShareListener[] = [];

  static bind(listener: CommunityShareListener): void {
    if (!CommunityShareSync._listeners.includes(listener))
      CommunityShareSync._listeners.push(listener);
  }

  static unbind(listener: CommunityShareListener): void {
    const at = CommunityShareSync._listeners.indexOf(listener);
    if (at >= 0) CommunityShareSync._listeners.splice(at, 1);
  }

  static async notifySuccess(postId: string): Promise<void> {
    const last = CommunityShareSync._listeners.at(-1);
    if (last) await last(postId);
  }

  static resetForTest(): void {
    CommunityShareSync._listeners = [];
  }
}
