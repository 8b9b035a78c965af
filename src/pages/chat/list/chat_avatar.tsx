import React, { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { useListenable } from '@/core/utils/use_listenable';
import assistantAvatar from '../../../../assets/images/velmo_xh.png';
import { ChatAvatarImageCache, type AvatarImageSource } from './chat_avatar_image_cache';

export const CHAT_AVATAR_SIZE = 40;

export interface ChatAvatarProps {
  address: string;
  /** An empty address shows the assistant picture (never for the patient, never on HarmonyOS). */
  placeholder: boolean;
  own: boolean;
}

function Empty(): React.ReactElement {
  return <View style={styles.box} />;
}

function Placeholder(): React.ReactElement {
  return (
    <Image
      testID="chat-avatar-placeholder"
      source={assistantAvatar as ImageSourcePropType}
      style={styles.round}
    />
  );
}

/** A picture that keeps the previous one on screen while the next decodes. */
function KeptPicture({
  source,
  testID,
  onFailed,
}: {
  source: AvatarImageSource;
  testID: string;
  onFailed?: () => void;
}): React.ReactElement | null {
  const [shown, setShown] = useState<AvatarImageSource | null>(null);
  return (
    <View style={styles.round}>
      {shown !== null && shown !== source ? (
        <Image source={shown} style={StyleSheet.absoluteFill} />
      ) : null}
      <Image
        testID={testID}
        source={source}
        style={[StyleSheet.absoluteFill, shown === null ? styles.hidden : null]}
        onLoad={() => setShown(source)}
        onError={onFailed}
      />
    </View>
  );
}

function ChatAvatarView({ address, placeholder, own }: ChatAvatarProps): React.ReactElement {
  const a = address.trim();
  const store = ChatAvatarImageCache.store;
  const memory = useListenable(store, (s) => s.peekSource(a));
  const [failed, setFailed] = useState<string | null>(null);
  const ohos = isOhosPlatform();
  const showPlaceholder = placeholder && !own && !ohos;
  useEffect(() => {
    if (memory) store.memorySource(a);
    // Bytes in memory draw without a network round trip on later rebuilds (and on HarmonyOS at all).
    else store.prefetchForRow(a);
  }, [memory, store, a]);

  if (a === '') return showPlaceholder ? <Placeholder /> : <Empty />;
  if (memory) return <KeptPicture testID="chat-avatar-memory" source={memory} />;
  // No network avatars on HarmonyOS: only what the cache holds.
  if (ohos) return <Empty />;
  if (failed === a) return showPlaceholder ? <Placeholder /> : <Empty />;
  return (
    <KeptPicture
      testID="chat-avatar-network"
      source={store.provider(a)}
      onFailed={() => setFailed(a)}
    />
  );
}

/** A chat avatar: 40 × 40, round, from the avatar cache's bytes whenever it holds them. */
const _Avatar = memo(ChatAvatarView);

function FrozenSelfAvatarView(): React.ReactElement {
  const source = useListenable(ChatAvatarImageCache.store, (s) =>
    s.hasStickySelf ? s.stickySelfImage : null,
  );
  if (!source) return <Empty />;
  return <KeptPicture testID="chat-avatar-self" source={source} />;
}

/** The sticky own avatar, decoded once and shown on every own row. */
const _FrozenSelfAvatar = memo(FrozenSelfAvatarView);

const styles = StyleSheet.create({
  box: { width: CHAT_AVATAR_SIZE, height: CHAT_AVATAR_SIZE },
  round: {
    width: CHAT_AVATAR_SIZE,
    height: CHAT_AVATAR_SIZE,
    borderRadius: CHAT_AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
  hidden: { opacity: 0 },
});

export { _Avatar as Avatar, _FrozenSelfAvatar as FrozenSelfAvatar };
