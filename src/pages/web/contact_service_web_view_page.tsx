import React from 'react';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { ContactServiceProfile } from '@/core/host/host_records';
import { buildQuery } from '@/lib/route_address';
import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';
import { StandInScreen } from '@/widgets/stand_in_screen';

export const CONTACT_SERVICE_ROUTE = '/web/contact_service';

/** The customer-service provider's chat page and the hospital's account with it. */
export const ContactServiceConfig = {
  host: 'webchat.kefu.velmo.com',
  path: '/phone_webChat.html',
  accountId: 'N000000000001',
  chatId: '00000000-0000-4000-8000-000000000001',
} as const;

/** The customer-service chat address. */
export class ContactServiceUrl {
  static build(profile: ContactServiceProfile): string {
    const query = buildQuery([
      ['accountId', ContactServiceConfig.accountId],
      ['chatId', ContactServiceConfig.chatId],
      ['nickName', profile.nickName],
      ['phone', profile.phone],
      ['visitorId', profile.visitorId],
    ]);
    return `https://${ContactServiceConfig.host}${ContactServiceConfig.path}?${query}`;
  }

  static async buildFromHostProfile(): Promise<string> {
    return ContactServiceUrl.build(await ContactServiceHost.loadProfile());
  }
}

/** The customer-service chat's reads of the host. */
export class ContactServiceHost {
  /** The host's visitor profile; on a host error, one made of the user session, whose errors pass on. */
  static async loadProfile(): Promise<ContactServiceProfile> {
    try {
      return await HostBridge.getContactServiceProfile();
    } catch (e) {
      if (!(e instanceof HostError)) throw e;
    }
    const session = await HostBridge.getUserSession();
    return new ContactServiceProfile(session.appUserId, session.phoneNum, session.appUserId);
  }
}

export interface ContactServiceWebViewPageProps {
  url: string;
}

/** The customer-service chat. Stand-in until the screen is built; the visitor's identity is not shown. */
export function ContactServiceWebViewPage({ url }: ContactServiceWebViewPageProps): React.ReactElement {
  const q = url.indexOf('?');
  const query = new URLSearchParams(q >= 0 ? url.slice(q + 1) : '');
  const args: Record<string, string> = { page: q >= 0 ? url.slice(0, q) : url };
  for (const [key, value] of query) args[key] = value;
  return <StandInScreen name="ContactServiceWebViewPage" args={args} />;
}

/** Opens the customer-service chat over the calling screen; completes when it is closed. */
ContactServiceWebViewPage.open = async (context: ScreenContext): Promise<unknown> => {
  const url = await ContactServiceUrl.buildFromHostProfile();
  const navigator = context.navigator;
  if (!navigator || !context.mounted) return undefined;
  const route: PageRouteSpec = {
    settings: { name: CONTACT_SERVICE_ROUTE },
    builder: () => <ContactServiceWebViewPage url={url} />,
  };
  return navigator.push(route);
};
