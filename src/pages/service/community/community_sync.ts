import { ValueNotifier } from '@/core/utils/change_notifier';

export type CommunityShareListener = (postId: string) => void | Promise<void>;

/** One reported follow change. */
export interface CommunityFollowEvent {
  appUserId: string;
  followed: boolean;
}

/** Follow changes from web pages and the community page, for whoever shows the same authors. */
export class CommunityFollowSync {
  /** The latest reported follow state of each author. */
  static readonly overrides = new Map<string, boolean>();
  /** Raised by one on every change; listeners re-read `overrides`. */
  static readonly revision = new ValueNotifier(0);
  private static _lastEvent: CommunityFollowEvent | null = null;

  static get lastEvent(): CommunityFollowEvent | null {
    return CommunityFollowSync._lastEvent;
  }

  static notify(followed: boolean, appUserId: string): void {
    const id = appUserId.trim();
    if (id === '') return;
    CommunityFollowSync.overrides.set(id, followed);
    CommunityFollowSync._lastEvent = { appUserId: id, followed };
    CommunityFollowSync.revision.value = CommunityFollowSync.revision.value + 1;
  }

  /** Forgets recorded changes without notifying. */
  static clear(): void {
    CommunityFollowSync.overrides.clear();
  }
}

/** Tells the community feed that a post was published. */
export class CommunityPublishSync {
  static readonly revision = new ValueNotifier(0);
  /** Set by a publish, cleared by the feed when it has refreshed; survives while no feed is alive. */
  static communityPublishRefreshPending = false;

  static notifySuccess(): void {
    CommunityPublishSync.communityPublishRefreshPending = true;
    CommunityPublishSync.revision.value = CommunityPublishSync.revision.value + 1;
  }
}

/** Passes a counted share to the newest listener (the web page showing the post). */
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
    const listener = CommunityShareSync._listeners[CommunityShareSync._listeners.length - 1];
    if (listener) await listener(postId);
  }
}
