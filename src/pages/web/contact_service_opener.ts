import type { ScreenContext } from '@/core/navigation/route_types';
import { ContactServiceWebViewPage } from './contact_service_web_view_page';

/** How other pages open the customer-service chat: by its route, never by its screen. */
export class ContactServiceOpener {
  /** Opens the chat over the calling screen; completes when it is closed. */
  static open(context: ScreenContext): Promise<unknown> {
    return ContactServiceWebViewPage.open(context);
  }
}
