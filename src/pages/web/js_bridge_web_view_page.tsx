import React from 'react';
import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';
import { StandInScreen } from '@/widgets/stand_in_screen';

export const JS_BRIDGE_ROUTE = '/web/js_bridge';

export interface JsBridgeWebViewPageProps {
  url: string;
  /** None when the opener gives none. */
  title: string | null;
  medicineOrderId: string;
}

export interface JsBridgeOpenOptions {
  /** Slides in when true, appears at once otherwise. */
  animate?: boolean;
  medicineOrderId?: string;
}

/** The web page container. Stand-in until the screen is built: it shows what it was opened with. */
export function JsBridgeWebViewPage(props: JsBridgeWebViewPageProps): React.ReactElement {
  return <StandInScreen name="JsBridgeWebViewPage" args={props} />;
}

/** The container's route under its name. */
JsBridgeWebViewPage.buildRoute = (page: JsBridgeWebViewPageProps, animate = true): PageRouteSpec => ({
  settings: { name: JS_BRIDGE_ROUTE },
  builder: () => <JsBridgeWebViewPage {...page} />,
  instant: !animate,
});

/** Pushes the container over the calling screen; completes with its result when it is closed. */
JsBridgeWebViewPage.open = async (
  context: ScreenContext,
  title: string | null,
  url: string,
  { animate = true, medicineOrderId = '' }: JsBridgeOpenOptions = {},
): Promise<unknown> => {
  const navigator = context.navigator;
  if (!navigator || !context.mounted) return undefined;
  return navigator.push(JsBridgeWebViewPage.buildRoute({ url, title, medicineOrderId }, animate));
};
