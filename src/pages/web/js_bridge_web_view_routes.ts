/*
 * Maps the query of a module route to the address, title and order id that a web container page
 * takes. The query goes on to the web page without "title", except in jsBridge, where the query's
 * own "url" is the whole address.
 */
import { ApiConfig } from '@/config/api_config';
import type { RouteAddress } from '@/lib/route_address';
import type { JsBridgeWebViewPageProps } from './js_bridge_web_view_page';

export const PRESCRIPTION_LIST_PATH = '/internet-hospital/patient/prescription-list';
export const MEDICINE_ORDER_LIST_PATH = '/internet-hospital/patient/medicine-order-list';
export const COMMUNITY_MINE_PATH = '/community/mine';
export const JS_BRIDGE_PATH = '/web/js_bridge';

/** Every query pair except "title", in order. */
function withoutTitle(q: RouteAddress): Map<string, string> {
  // Copied first, so that the delete below leaves the route address's own query as it was.
  const rest = new Map(q.query);
  rest.delete('title');
  return rest;
}

/** The web container's arguments for each module route that opens a web page. */
export class JsBridgeWebViewRoutes {
  static prescriptionList(q: RouteAddress): JsBridgeWebViewPageProps {
    const url = ApiConfig.buildIhH5Url('patient/prescription-list', {
      queryParameters: withoutTitle(q),
    });
    return { url, title: null, medicineOrderId: '' };
  }

  static medicineOrderList(q: RouteAddress): JsBridgeWebViewPageProps {
    const url = ApiConfig.buildIhH5Url('patient/medicine-order-list', {
      queryParameters: withoutTitle(q),
    });
    // An empty title falls back as well as a missing one, because || tests for both.
    return { url, title: q.trimmed('title') || '药品订单', medicineOrderId: '' };
  }

  static communityMine(q: RouteAddress): JsBridgeWebViewPageProps {
    return {
      url: ApiConfig.buildH5Url(COMMUNITY_MINE_PATH, withoutTitle(q)),
      title: null,
      medicineOrderId: '',
    };
  }

  /** Any page by its "url"; null when the query names none. */
  static jsBridge(q: RouteAddress): JsBridgeWebViewPageProps | null {
    const url = q.text('url');
    // With no address there is no page to open, and the caller has to handle the null.
    if (url === '') return null;
    // Unlike in medicineOrderList, an empty title is kept, since ?? replaces only a missing one.
    return { url, title: q.param('title') ?? null, medicineOrderId: '' };
  }
}
