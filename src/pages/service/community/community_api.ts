/*
 * Sends the community requests and turns their answers into circles, topics and posts. Every
 * request passes through _post, which adds the identity headers, logs the exchange and translates
 * HTTP failures into ApiException. All but the share report go through _call as well, which also
 * throws when the envelope's code is not a success. The three feeds differ only in path, body and
 * label and share _requestFeedLike for reading the answer.
 */
import { ApiException } from '@/core/network/api_exception';
import { loadHttpClient, loadHttpConnection, loadRequestFailures, loadResponseEnvelope } from '@/core/network/http_layer';
import { LogUtils } from '@/core/utils/log_utils';
import { errorText } from '@/lib/error_text';
import type { JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, intOf, isJsonInteger, mapItemsOf, mapOf, textOf } from '@/lib/value_readers';
import { CommunityCircle, CommunityPost, CommunityTopic, type CommunityFeedResult } from './community_models';

export { CommunityCircle, CommunityPost, CommunityTopic, type CommunityFeedResult } from './community_models';

const PAGE_SIZE = 10;

/** The community counts 200, 0, "200" and "0" as success. */
function isSuccessCode(code: unknown): boolean {
  // Strict comparison matters here: with loose equality an empty string or false would equal 0 and
  // pass as success.
  return code === 200 || code === 0 || code === '200' || code === '0';
}

/**
 * Lets the exception carry a number whether the backend wrote the code as a number or as text.
 */
function codeOf(code: unknown): number | undefined {
  if (isJsonInteger(code)) return Number(code);
  return intOf(textOf(code));
}

/**
 * Returns a new object either way, so requestFeed may add keys to it. An empty user id leaves the
 * key out instead of sending an empty value.
 */
function bodyWithUser(appUserId: string, rest: Record<string, unknown>): Record<string, unknown> {
  return appUserId !== '' ? { appUserId, ...rest } : { ...rest };
}

/** Patients' posts and whole answers print only while the logging switch is on. */
function logData(label: string, data: unknown): void {
  LogUtils.d(`[Community] ${label}\n${LogUtils.prettyJson(data)}`);
}

/** The community endpoints of the system backend ("rezozu/…"). */
export class CommunityApi {
  /** Posts a JSON body; answers the envelope or throws the transport failure as `ApiException`. */
  private static async _post(path: string, body: Record<string, unknown>, appUserId: string, token: string): Promise<JsonMap> {
    // The loaders are awaited together, before anything is sent. HttpFailure is needed as a real
    // class here, for the instanceof test in the catch.
    const [{ HttpClient }, { JSON_CONTENT_TYPE }, { parseResponseMap }, { HttpFailure, describeRequestError }] =
      await Promise.all([loadHttpClient(), loadHttpConnection(), loadResponseEnvelope(), loadRequestFailures()]);
    const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
    // An empty token or user id sends no header at all, so a request without a login still goes
    // out.
    if (token !== '') headers.token = token;
    if (appUserId !== '') headers.appUserId = appUserId;
    const connection = HttpClient.instance.connection;
    LogUtils.community(`REQ POST ${connection.defaults.baseURL ?? ''}${path}`);
    logData('REQ body', body);
    try {
      const response = await connection.request({ method: 'POST', url: path, data: body, headers });
      const envelope = parseResponseMap(response);
      LogUtils.community(`RES ${path} code=${textOf(envelope.code)} msg=${envelopeMessageOf(envelope)}`);
      logData(`RES ${path}`, envelope);
      return envelope;
    } catch (e) {
      // Only HTTP failures are translated; anything else, such as an error thrown while reading
      // the envelope, passes on unchanged. statusCode stays undefined when no response arrived.
      if (e instanceof HttpFailure) {
        const text = describeRequestError(e);
        LogUtils.community(`ERR ${path} ${text}`);
        logData(`ERR ${path} body`, e.response?.data);
        throw new ApiException(text, { statusCode: e.response?.status });
      }
      throw e;
    }
  }

  /** Sends, then holds the answer to the success codes. */
  private static async _call(
    path: string,
    body: Record<string, unknown>,
    appUserId: string,
    token: string,
    defaultText: string,
  ): Promise<JsonMap> {
    const envelope = await CommunityApi._post(path, body, appUserId, token);
    if (isSuccessCode(envelope.code)) return envelope;
    const message = envelopeMessageOf(envelope);
    // A refusal by the backend carries code, while a transport failure from _post carries
    // statusCode, so callers can tell them apart. The backend's own message wins; defaultText
    // fills in when it is empty.
    const error = new ApiException(message !== '' ? message : defaultText, { code: codeOf(envelope.code) });
    LogUtils.community(`ERR ${path} ${error.message}`);
    throw error;
  }

  static async requestCircles(appUserId: string, token: string): Promise<CommunityCircle[]> {
    const envelope = await CommunityApi._call('rezozu/circles', bodyWithUser(appUserId, {}), appUserId, token, '圈子列表加载失败');
    logData('rezozu/circles data 列表', envelope.data);
    // Keeps circles with status 1 and isDelete 0, in ascending order of sort: values 3, 1, 2 come
    // out as 1, 2, 3. Sorting in place is harmless because filter has already made a new array.
    const circles = mapItemsOf(envelope.data)
      .map((m) => CommunityCircle.fromApi(m))
      .filter((c) => c.status === 1 && c.isDelete === 0)
      .sort((a, b) => a.sort - b.sort);
    LogUtils.community(`圈子列表解析成功 count=${circles.length} names=[${circles.map((c) => c.name).join(', ')}]`);
    return circles;
  }

  static requestFeed(appUserId: string, circleId: string, pageNum: number, token: string): Promise<CommunityFeedResult> {
    const body = bodyWithUser(appUserId, {});
    // With an empty circleId the key is left out, so the request names no circle.
    if (circleId !== '') body.circleId = circleId;
    Object.assign(body, { followTab: 0, pageNum, pageSize: PAGE_SIZE });
    return CommunityApi._requestFeedLike('rezozu/feed', body, appUserId, token, '圈子Feed');
  }

  static requestFeaturedFeed(appUserId: string, pageNum: number, token: string): Promise<CommunityFeedResult> {
    const body = bodyWithUser(appUserId, { pageNum, pageSize: PAGE_SIZE });
    return CommunityApi._requestFeedLike('rezozu/featuredFeed', body, appUserId, token, '精选流');
  }

  static requestFollowFeed(appUserId: string, pageNum: number, token: string): Promise<CommunityFeedResult> {
    const body = bodyWithUser(appUserId, { pageNum, pageSize: PAGE_SIZE });
    return CommunityApi._requestFeedLike('rezozu/followFeed', body, appUserId, token, '关注流');
  }

  /**
   * The label serves twice: in the log lines and, with a suffix, as the error text when the
   * backend gives no message.
   */
  private static async _requestFeedLike(
    path: string,
    body: Record<string, unknown>,
    appUserId: string,
    token: string,
    label: string,
  ): Promise<CommunityFeedResult> {
    const envelope = await CommunityApi._call(path, body, appUserId, token, `${label}加载失败`);
    const data = mapOf(envelope.data);
    // A successful answer whose data is not an object counts as an empty page, not as an error.
    if (!data) return { topic: null, joined: null, posts: [] };
    // One value for the whole answer, handed to each post as it is built.
    const fdsUrl = textOf(data.fdsUrl).trim();
    const topicMap = mapOf(data.topic);
    const topic = topicMap ? CommunityTopic.fromApi(topicMap) : null;
    // Three outcomes: a boolean is kept, a missing or null value becomes null, and anything else
    // is true only if it reads as 1. Null lets the caller tell "not stated" from "not joined".
    const rawJoined = data.joined;
    const joined =
      typeof rawJoined === 'boolean' ? rawJoined : rawJoined === undefined || rawJoined === null ? null : CommunityCircle.asInt(rawJoined) === 1;
    const posts = mapItemsOf(data.list).map((m) => CommunityPost.fromApi(m, fdsUrl));
    LogUtils.community(
      `${label}解析成功 count=${posts.length} topic=${topic?.title ?? '-'} joined=${String(joined)} fdsUrl=${fdsUrl}`,
    );
    return { topic, joined, posts };
  }

  /** The backend toggles the relation; the request names no target state. */
  static async requestFollow(appUserId: string, targetAppUserId: string, token: string): Promise<void> {
    // Because the relation toggles, sending this again after a success would undo it, so a blind
    // retry is not harmless.
    await CommunityApi._call('rezozu/follow', bodyWithUser(appUserId, { targetAppUserId }), appUserId, token, '关注失败');
    LogUtils.community(`关注操作成功 targetAppUserId=${targetAppUserId}`);
  }

  /**
   * Rejects on failure like requestFollow; a normal return is the only sign of success.
   */
  static async requestJoin(appUserId: string, circleId: string, token: string): Promise<void> {
    await CommunityApi._call('rezozu/join', bodyWithUser(appUserId, { circleId }), appUserId, token, '加入圈子失败');
    LogUtils.community(`加入圈子成功 circleId=${circleId}`);
  }

  /** Reports that a post was shared; never fails. */
  static async requestShareCount(appUserId: string, postId: string, token: string): Promise<boolean> {
    // The trimmed values are used for the body and the headers alike. A blank user does not stop
    // the report, whereas a blank post does.
    const user = appUserId.trim();
    const post = postId.trim();
    const tok = token.trim();
    if (post === '') {
      LogUtils.community('分享统计失败：缺少 postId，未发请求');
      return false;
    }
    try {
      // Calls _post instead of _call so that a refusal can be logged with its code and answered
      // with false rather than thrown. The body is written out here because bodyWithUser would put
      // appUserId before postId, and the test compares the exact text.
      const envelope = await CommunityApi._post('rezozu/share', user !== '' ? { postId: post, appUserId: user } : { postId: post }, user, tok);
      if (!isSuccessCode(envelope.code)) {
        LogUtils.community(`分享统计失败 postId=${post} code=${textOf(envelope.code)} msg=${envelopeMessageOf(envelope)}`);
        return false;
      }
      LogUtils.community(`分享统计成功 postId=${post} code=${textOf(envelope.code)} data=${textOf(envelope.data, 'null')}`);
      return true;
    } catch (e) {
      // Transport failures and errors in reading the answer both end here, so a caller needs no
      // catch of its own.
      LogUtils.community(`分享统计失败 postId=${post} ${errorText(e, { form: 'message' })}`);
      return false;
    }
  }
}
