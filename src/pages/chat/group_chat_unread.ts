import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';

/**
 * Asks the backend to clear the consultation's unread count; every outcome is only logged.
 * Entering may ask the host for a fresh session, leaving takes the one known.
 */
export async function requestImUnreadClear(
  scene: 'enter' | 'leave',
  groupId: string,
  orderId: string,
): Promise<void> {
  const session = await VelmoSessionBridge.getSession(scene === 'enter');
  const token = (session?.token ?? '').trim();
  const user = (session?.appUserId ?? '').trim() || (session?.phone ?? '').trim();
  if (token === '' || user === '') {
    LogUtils.w(`清除 IM 未读跳过：无登录信息 scene=${scene}`);
    return;
  }
  const r = await VelmoService.getVelmoApiService().requestImUnreadClear(
    user,
    groupId,
    orderId,
    token,
  );
  if (r.code !== 200) {
    LogUtils.w(`清除 IM 未读未成功 scene=${scene} code=${r.code} msg=${r.msg}`);
    return;
  }
  LogUtils.d(
    `清除 IM 未读完成 scene=${scene} imGroupId=${r.data?.imGroupId ?? ''} orderId=${r.data?.orderId ?? ''} previousUnread=${r.data?.previousUnread ?? 0} unreadCount=${r.data?.unreadCount ?? 0}`,
  );
}
