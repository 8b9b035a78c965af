import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ImMessage } from '@/native/im_sdk';
import { platform } from '@/native/platform';

export interface ImImageSize {
  readonly width: number;
  readonly height: number;
}

export interface ImChatImageBubbleProps {
  message: ImMessage;
  /** A local file path or an address beginning with "http"; may be empty. */
  imageSource: string;
  onTap: () => void;
  /** Long press (the own bubble's menu); none when absent. */
  onLongPress?: () => void;
  /** Sent by the patient. */
  isSelf: boolean;
}

const PLACEHOLDER_COLOR = '#E8E8E8';
const RADIUS = 8;

/** The image's dimensions from the message's image list: the original, else the large, else the thumbnail. */
function sizeFromMessage(message: ImMessage | null | undefined): ImImageSize | null {
  const byKind = new Map<number, { width: number | null; height: number | null }>();
  for (const image of message?.imageElem?.imageList ?? []) {
    if (image && image.type !== null) byKind.set(image.type, image);
  }
  for (const kind of [0, 2, 1]) {
    const image = byKind.get(kind);
    if (
      image &&
      image.width !== null &&
      image.height !== null &&
      image.width > 0 &&
      image.height > 0
    ) {
      return { width: image.width, height: image.height };
    }
  }
  return null;
}

/** The box an image message is drawn in: only its orientation and the sender matter. */
export function imChatImageBox(size: ImImageSize | null, isSelf: boolean): ImImageSize {
  if (!size || !(size.width > 0) || !(size.height > 0)) return { width: 120, height: 120 };
  if (size.width > size.height)
    return isSelf ? { width: 252, height: 180 } : { width: 180, height: 100 };
  return isSelf ? { width: 180, height: 249 } : { width: 100, height: 138 };
}

interface SourceChoice {
  /** The trimmed source it was made for. */
  readonly source: string;
  readonly kind: 'network' | 'file';
  readonly uri: string;
}

/** An address beginning "http", or a path with no file behind it, loads from the network. */
async function chooseSource(source: string): Promise<SourceChoice> {
  if (source.startsWith('http')) return { source, kind: 'network', uri: source };
  let exists = false;
  try {
    exists = await platform('fileSystem').exists(source);
  } catch {
    exists = false;
  }
  return exists
    ? { source, kind: 'file', uri: platform('imageFiles').fileUri(source) }
    : { source, kind: 'network', uri: source };
}

function Placeholder({ box }: { box: ImImageSize }): React.ReactElement {
  return <View style={[box, styles.placeholder]} testID="im_image_placeholder" />;
}

/** A network picture that keeps the previous one on screen while the next loads. */
function NetworkPicture({ uri, box }: { uri: string; box: ImImageSize }): React.ReactElement {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return <Placeholder box={box} />;
  return (
    <View style={box}>
      {loaded !== null && loaded !== uri ? (
        <Image source={{ uri: loaded }} style={[StyleSheet.absoluteFill, box]} resizeMode="cover" />
      ) : null}
      <Image
        testID="im_image_picture"
        source={{ uri }}
        style={[StyleSheet.absoluteFill, box]}
        resizeMode="cover"
        onLoad={() => setLoaded(uri)}
        onError={() => setFailed(uri)}
      />
    </View>
  );
}

function ImChatImageBubbleView({
  message,
  imageSource,
  onTap,
  onLongPress,
  isSelf,
}: ImChatImageBubbleProps): React.ReactElement {
  const source = imageSource.trim();
  const [inputs, setInputs] = useState({ msgId: message.msgId, imageSource });
  const [imageSize, setImageSize] = useState<ImImageSize | null>(() => sizeFromMessage(message));
  const [loadFailed, setLoadFailed] = useState(false);
  const [fileChoice, setFileChoice] = useState<SourceChoice | null>(null);

  // New inputs start over; the same message id and source keep everything, whatever else changed.
  if (inputs.msgId !== message.msgId || inputs.imageSource !== imageSource) {
    setInputs({ msgId: message.msgId, imageSource });
    setImageSize(sizeFromMessage(message));
    setLoadFailed(false);
  }

  const messageRef = useRef(message);
  messageRef.current = message;
  useEffect(() => {
    // Cleared when the inputs change or the bubble goes, so a late result is dropped.
    let live = true;
    const current = () => live;
    const needsSize = sizeFromMessage(messageRef.current) === null;
    const trimmedSource = imageSource.trim();
    void (async () => {
      if (trimmedSource === '') {
        if (needsSize && current()) setLoadFailed(true);
        return;
      }
      const choice = await chooseSource(trimmedSource);
      if (!current()) return;
      if (!trimmedSource.startsWith('http')) setFileChoice(choice);
      if (!needsSize) return;
      let size: ImImageSize | null = null;
      try {
        const decoded = await platform('imageFiles').sizeOf(choice.uri);
        size = { width: decoded.width, height: decoded.height };
      } catch {
        size = null;
      }
      if (!current()) return;
      setImageSize(size);
      setLoadFailed(size === null);
    })();
    return () => {
      live = false;
    };
  }, [message.msgId, imageSource]);

  const box = imChatImageBox(imageSize, isSelf);
  const choice: SourceChoice | null = source.startsWith('http')
    ? { source, kind: 'network', uri: source }
    : fileChoice?.source === source
      ? fileChoice
      : null;

  let content: React.ReactElement;
  if (source === '' || loadFailed) content = <Placeholder box={box} />;
  else if (!choice) content = <View style={box} />;
  else if (choice.kind === 'network') content = <NetworkPicture uri={choice.uri} box={box} />;
  // A local file that does not decode leaves its box empty.
  else
    content = (
      <Image
        testID="im_image_picture"
        source={{ uri: choice.uri }}
        style={box}
        resizeMode="cover"
      />
    );

  return (
    <Pressable onPress={onTap} onLongPress={onLongPress} testID="im_image_bubble" accessibilityRole="imagebutton">
      <View style={[styles.clip, box]} nativeID={`im_image_${source}`}>
        {content}
      </View>
    </Pressable>
  );
}

/** One image message of the consultation chat, cropped into a fixed box with rounded corners. */
export const ImChatImageBubble = Object.assign(ImChatImageBubbleView, { sizeFromMessage });

const styles = StyleSheet.create({
  clip: { borderRadius: RADIUS, overflow: 'hidden' },
  placeholder: { backgroundColor: PLACEHOLDER_COLOR },
});
