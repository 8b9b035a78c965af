// TEMPORARY stand-in: the customer-service page of the records work replaces this file whole.
import React from 'react';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { StandInScreen } from '@/widgets/stand_in_screen';

export const CONTACT_SERVICE_ROUTE = '/web/contact_service';

/** The opening screen: the navigator it is shown in, and whether it is still shown. */
export interface ScreenContext {
  readonly navigator: Pick<VelmoNavigator, 'push'> | null;
  readonly mounted: boolean;
}

export function ContactServiceWebViewPage(): React.ReactElement {
  return <StandInScreen name="ContactServiceWebViewPage" args={{}} />;
}

/** Opens the customer-service chat over the calling screen; completes when it is closed. */
ContactServiceWebViewPage.open = async (context: ScreenContext): Promise<unknown> => {
  try {
    await HostBridge.getContactServiceProfile();
  } catch (e) {
    if (!(e instanceof HostError)) throw e;
    await HostBridge.getUserSession();
  }
  if (!context.navigator || !context.mounted) return undefined;
  return context.navigator.push({
    settings: { name: CONTACT_SERVICE_ROUTE },
    builder: () => <ContactServiceWebViewPage />,
  });
};
