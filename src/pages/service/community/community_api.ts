import {
  loadHttpClient,
  loadHttpConnection,
  loadResponseEnvelope,
} from '@/core/network/http_layer';
import { LogUtils } from '@/core/utils/log_utils';
import { textOf } from '@/lib/value_readers';

/** The community's backend client: so far only the share report the session channel starts. */
export class CommunityApi {
  /** Reports that a post was shared; never fails. */
  static async requestShareCount(
    appUserId: string,
    postId: string,
    token: string,
  ): Promise<boolean> {
    if (postId.trim() === '') return false;
    // The HTTP layer loads with the first report, not at start-up.
    const [{ HttpClient }, { JSON_CONTENT_TYPE }, { parseResponseMap }] = await Promise.all([
      loadHttpClient(),
      loadHttpConnection(),
      loadResponseEnvelope(),
    ]);
    const body: Record<string, string> = { postId };
    if (appUserId.trim() !== '') body.appUserId = appUserId;
    const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
    if (token.trim() !== '') headers.token = token;
    if (appUserId.trim() !== '') headers.appUserId = appUserId;
    try {
      const response = await HttpClient.instance.connection.request({
        method: 'POST',
        url: 'rezozu/share',
        data: body,
        headers,
      });
      const envelope = parseResponseMap(response);
      const code = textOf(envelope.code).trim();
      const ok = code === '200' || code === '0';
      LogUtils.community(`分享上报 postId=${postId} code=${code}`);
      return ok;
    } catch (e) {
      LogUtils.community(
        `分享上报失败 postId=${postId}：${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  }
}
