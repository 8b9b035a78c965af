import React from 'react';
import type { PageRouteSpec } from '@/core/navigation/route_types';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { tryParseJson } from '@/lib/lossless_json';
import { type RouteAddress, strictPercentDecode } from '@/lib/route_address';
import { intOf, mapOf, textOf } from '@/lib/value_readers';
import { groupChatRouteSettings } from './group_chat_route_settings';
import type { GroupChatPageProps } from './group_chat_page_state';
import { GroupChatScreen } from './group_chat_screen';

export const CHAT_PATH = '/im/chat';
const CHAT_TITLE = '医生问诊';

/** The first value that is not blank, trimmed; the empty text when there is none. */
function _firstRouteNonEmpty(values: readonly (string | null | undefined)[]): string {
  for (const v of values) {
    const t = (v ?? '').trim();
    if (t !== '') return t;
  }
  return '';
}

/** The "headPortrait" of a doctor JSON text that may still be percent-encoded; empty when unusable. */
function _headPortraitFromRouteJson(text: string): string {
  let raw = text.trim();
  if (raw === '') return '';
  if (raw.startsWith('%')) {
    const decoded = strictPercentDecode(raw);
    if (decoded === null) return '';
    raw = decoded;
  }
  const map = mapOf(tryParseJson(raw));
  if (!map) return '';
  const portrait = textOf(map['headPortrait']).trim();
  return portrait === '' || portrait === 'null' ? '' : portrait;
}

/** How the chat is opened: from a "/im/chat" address, or by a screen that has the group at hand. */
export class GroupChatRoutes {
  /** The chat's screen, for the route table to have it in before a chat opens as the first route. */
  static readonly screen = GroupChatScreen;
  static readonly title = CHAT_TITLE;
  static readonly missingGroupMessage = '缺少群组 ID，无法进入聊天室。';

  /** The chat's arguments from a "/im/chat" query; null when the group id is blank. */
  static parse(q: RouteAddress): GroupChatPageProps | null {
    const groupId = q.trimmed('groupId');
    if (groupId === '') return null;
    const doctor = q.text('doctor');
    const sdkAppId = intOf(q.trimmed('sdkAppId')) ?? 0;
    return {
      groupId,
      conversationId: q.param('conversationId') ?? `group_${groupId}`,
      title: _firstRouteNonEmpty([q.param('title'), q.param('doctorName')]) || CHAT_TITLE,
      peerFaceUrl: _firstRouteNonEmpty([
        q.param('peerFaceUrl'),
        q.param('faceUrl'),
        _headPortraitFromRouteJson(doctor),
      ]),
      sdkAppId: Number.isSafeInteger(sdkAppId) ? sdkAppId : 0,
      patient: q.text('patient'),
      inquiry: q.text('inquiry'),
      doctor,
      trailingFlag: false,
    };
  }

  /** The chat's route, under the settings an open chat is found by on the stack. */
  static page(props: GroupChatPageProps): PageRouteSpec {
    return {
      settings: groupChatRouteSettings(props.groupId),
      builder: () => <GroupChatScreen {...props} />,
    };
  }

  /** Pushes the chat; resolves once it is closed. */
  static open(navigator: VelmoNavigator, props: GroupChatPageProps): Promise<unknown> {
    return navigator.push(GroupChatRoutes.page(props));
  }
}
