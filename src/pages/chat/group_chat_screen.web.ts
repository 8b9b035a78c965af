// In the browser build the chat and all it draws are a chunk of their own, fetched when the
// chat is first opened, so that the first route never waits for them.
import { lazyScreen } from '@/core/navigation/lazy_screen';
import type { GroupChatPageProps } from './group_chat_page_state';

export const GroupChatScreen = lazyScreen<GroupChatPageProps>(() =>
  import('./group_chat_page').then((m) => m.GroupChatPage),
);
