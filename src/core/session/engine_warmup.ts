/*
 * Offers four async hooks that resolve at once; three accept the host's channel map and leave it
 * unread.
 */
import type { ChannelMap } from '@/native/channel_codec';

// Stand-ins until the engine warm-up lands.
export async function _warmUpVideoCallEngine(): Promise<void> {}
export async function onNativeImLoginSuccess(_args: ChannelMap): Promise<void> {}
export async function onVoipAnswered(_args: ChannelMap): Promise<void> {}
export async function onNativeVideoCallIncoming(_args: ChannelMap): Promise<void> {}
