import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';
import {
  JsBridgeWebViewPage,
  type JsBridgeOpenOptions,
  type JsBridgeWebViewPageProps,
} from './js_bridge_web_view_page';

export type { JsBridgeOpenOptions, JsBridgeWebViewPageProps };

/** How other pages open the web container: by its route, never by its screen. */
export class JsBridgeWebViewOpener {
  /** The container's route under its name; it slides in unless `animate` is false. */
  static buildRoute(page: JsBridgeWebViewPageProps, animate = true): PageRouteSpec {
    return JsBridgeWebViewPage.buildRoute(page, animate);
  }

  /** Pushes the container over the calling screen; completes with its result when it is closed. */
  static open(
    context: ScreenContext,
    title: string | null,
    url: string,
    options?: JsBridgeOpenOptions,
  ): Promise<unknown> {
    return JsBridgeWebViewPage.open(context, title, url, options);
  }
}
