import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { mapOf, textOf } from '@/lib/value_readers';
import { CommunityApi } from './community_api';
import { CommunityShareSync } from './community_sync';

/** The host shared a post: count the share for the signed-in patient, then tell the community page. */
export class CommunityShareReport {
  /** Takes the post id bare or as "postId" of a map; never throws. */
  static async fromHost(args: unknown): Promise<void> {
    try {
      const map = mapOf(args);
      const postId = textOf(map ? map.postId : args).trim();
      const session = await VelmoSessionBridge.getSession();
      const user = session ? session.appUserId.trim() || session.phone.trim() : '';
      const token = session?.token.trim() ?? '';
      if (await CommunityApi.requestShareCount(user, postId, token)) {
        await CommunityShareSync.notifySuccess(postId);
      }
    } catch (e) {
      LogUtils.community(`分享上报失败：${String(e)}`);
    }
  }
}
