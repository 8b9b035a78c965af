import React from 'react';
import { RouteAddress } from '@/lib/route_address';
import { mapOf, textOf } from '@/lib/value_readers';
import type { RouteSettings } from '@/core/navigation/route_types';
import { StandInScreen } from '@/widgets/stand_in_screen';

export const GROUP_CHAT_ROUTE = '/im/group_chat';

export interface GroupChatPageProps {
  groupId: string;
  /** The IM service's id of the group conversation. */
  conversationId: string;
  title: string;
  peerFaceUrl: string;
  /** 0 for none. */
  sdkAppId: number;
  patient: string;
  inquiry: string;
  doctor: string;
  trailingFlag: boolean;
}

/** The consultation chat screen. Stand-in until the chat room is built: it shows what it was opened with. */
export function GroupChatPage(props: GroupChatPageProps): React.ReactElement {
  return <StandInScreen name="GroupChatPage" args={props} />;
}

/** The settings every opener pushes the chat under, so an open chat can be found on the stack. */
GroupChatPage.routeSettingsFor = (groupId: string): RouteSettings => ({
  name: GROUP_CHAT_ROUTE,
  arguments: { groupId },
});

/** The group id of an open chat route, else null; a "/im/group_chat" route may answer an empty id. */
GroupChatPage.groupIdFromRoute = (route: { readonly settings: RouteSettings }): string | null => {
  const { name, arguments: args } = route.settings;
  if (name === GROUP_CHAT_ROUTE) {
    const map = args instanceof Map ? Object.fromEntries(args) : mapOf(args);
    if (map) return textOf(map['groupId']).trim();
    if (typeof args === 'string') return args.trim();
    return null;
  }
  const address = RouteAddress.parse(name ?? '');
  if (address?.path !== '/im/chat') return null;
  const id = address.trimmed('groupId');
  return id === '' ? null : id;
};
