import React from 'react';
import { View } from 'react-native';
import { PlaceholderPage } from '@/widgets/placeholder_page';
import type { NamedRouteBuilder, PageRouteSpec, RouteSettings } from './route_types';

const WARMUP_ROUTE = '/__velmo_module_warmup';

/** The route table: every screen the host or another screen can open by name. */
export class AppRoutes {
  static readonly warmupRoute = WARMUP_ROUTE;

  /** Routes named exactly; these keep the standard transition. */
  static readonly routes: Readonly<Record<string, NamedRouteBuilder>> = {
    [WARMUP_ROUTE]: () => <View style={{ flex: 1, backgroundColor: '#EAF4FF' }} testID="warmup-route" />,
  };

  /** Routes the table does not name exactly (for example a name with a query); none when unknown. */
  static onGenerateRoute(_settings: RouteSettings): PageRouteSpec | null {
    return null;
  }

  /** The host's initial route opens as the only route of the stack. */
  static onGenerateInitialRoutes(initialRoute: string): PageRouteSpec[] {
    const settings: RouteSettings = { name: initialRoute };
    const named = AppRoutes.routes[initialRoute];
    if (named) return [{ settings, builder: () => named(settings) }];
    return [AppRoutes.onGenerateRoute(settings) ?? AppRoutes.unknownRoute(settings)];
  }

  static unknownRoute(settings: RouteSettings): PageRouteSpec {
    return {
      settings,
      builder: () => <PlaceholderPage title="未知路由" message={settings.name ?? '(null)'} />,
    };
  }

  /** The host started the module inside its native service tab. */
  static isEmbeddedInNativeServiceTab(initialRoute: string): boolean {
    return initialRoute === '/service/tab' || initialRoute.startsWith('/service/tab?');
  }
}
