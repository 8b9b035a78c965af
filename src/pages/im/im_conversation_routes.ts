import type { RouteAddress } from '@/lib/route_address';
import type { ImConversationPageProps } from './im_conversation_page';

/** The conversation list's arguments from its query. */
export class ImConversationRoutes {
  /** "embedded=1": the host shows the list under its own bar. */
  static parse(q: RouteAddress): ImConversationPageProps {
    return { showAppBar: q.param('embedded') !== '1' };
  }
}
