/**
 * The customer-service provider's chat page and the hospital's account with it: build settings.
 * The harness points the origin at its own web host before the module starts.
 */
export interface ContactServiceSettings {
  /** Scheme and host of the provider's chat page, no trailing "/". */
  origin: string;
  path: string;
  /** The hospital's account: "N" and 12 digits. */
  accountId: string;
  /** The chat channel: a hyphenated UUID. */
  chatId: string;
}

const PRODUCTION: ContactServiceSettings = {
  origin: 'https://webchat.kefu.velmo.com',
  path: '/phone_webChat.html',
  accountId: 'N000000000001',
  chatId: '00000000-0000-4000-8000-000000000001',
};

let current: ContactServiceSettings = { ...PRODUCTION };

export const ContactServiceConfig = {
  get origin(): string {
    return current.origin;
  },
  get path(): string {
    return current.path;
  },
  get accountId(): string {
    return current.accountId;
  },
  get chatId(): string {
    return current.chatId;
  },
};

export function configureContactService(settings: Partial<ContactServiceSettings>): void {
  current = { ...current, ...settings, origin: (settings.origin ?? current.origin).trim().replace(/\/+$/, '') };
}
