/** Tells the community page that a post was shared (from the host or a web page). */
export class CommunityShareSync {
  private static _listeners: Array<(postId: string) => void | Promise<void>> = [];

  /** Registers a share listener; the most recent one is told. Answers the function that removes it. */
  static addListener(listener: (postId: string) => void | Promise<void>): () => void {
    CommunityShareSync._listeners.push(listener);
    return () => {
      CommunityShareSync._listeners = CommunityShareSync._listeners.filter((l) => l !== listener);
    };
  }

  static async notifySuccess(postId: string): Promise<void> {
    const listener = CommunityShareSync._listeners[CommunityShareSync._listeners.length - 1];
    if (listener) await listener(postId);
  }
}
