import type { RouteSettings } from '@/core/navigation/route_types';
import { RouteAddress } from '@/lib/route_address';
import { mapOf, textOf } from '@/lib/value_readers';

// Apart from the page, so that openers can name the chat's route without loading the screen.
export const GROUP_CHAT_ROUTE = '/im/group_chat';

/** The settings every opener pushes the chat under, so an open chat can be found on the stack. */
export function groupChatRouteSettings(groupId: string): RouteSettings {
  return { name: GROUP_CHAT_ROUTE, arguments: { groupId } };
}

/** The group id of an open chat route, else null; a "/im/group_chat" route may answer an empty id. */
export function groupIdFromChatRoute(route: { readonly settings: RouteSettings }): string | null {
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
}
