/*
 * Loads a network image and covers it with a placeholder until it has loaded, or replaces it with
 * one when it fails or has no address. The outcome is stored together with its address, and the
 * drawn state is worked out from that pair on each render.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type ImageStyle } from 'react-native';
import { AppPlaceholderIcon } from '@/widgets/app_placeholder_icon';

export interface WebPlaceholderImageProps {
  url: string;
  /** Unbounded when absent. */
  width?: number;
  height?: number;
  /**
   * Applies to the image; the placeholder fills the box regardless.
   */
  fit?: ImageResizeMode;
  iconSize: number;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

const PLACEHOLDER_FILL = '#F5F6F7';

/** A network image that shows a grey placeholder while it loads and when it fails. */
export function WebPlaceholderImage({
  url,
  width,
  height,
  fit = 'cover',
  iconSize,
  testID = 'web-placeholder-image',
}: WebPlaceholderImageProps): React.ReactElement {
  // Keeping the address beside the state means a failure of one address does not count for the
  // next. The change takes effect in the same render, without an effect to reset it.
  const [load, setLoad] = useState<{ url: string; state: LoadState }>({ url, state: 'loading' });
  // A new address starts loading afresh.
  const state: LoadState = load.url === url ? load.state : 'loading';
  // A missing side becomes 100%, so the parent must then supply a size.
  const box = { width: width ?? '100%', height: height ?? '100%' } as const;
  // Laid over the image just while one is loading; in the other cases it stands alone in normal
  // flow.
  const placeholder = (
    <View testID={`${testID}-placeholder`} style={[styles.placeholder, box, state === 'loading' && url !== '' ? styles.over : null]}>
      <AppPlaceholderIcon size={iconSize} circle={false} />
    </View>
  );
  // The Image is not mounted here, so a failed address is not tried again while it stays the same.
  if (url === '' || state === 'failed') {
    return (
      <View testID={testID} accessibilityLabel={url === '' ? '无图片' : '图片加载失败'} style={box}>
        {placeholder}
      </View>
    );
  }
  // The image must be mounted to load, so it is kept invisible with zero opacity rather than left
  // out.
  return (
    <View testID={testID} style={box}>
      <Image
        testID={`${testID}-image`}
        source={{ uri: url }}
        resizeMode={fit}
        style={[box as ImageStyle, state === 'loading' ? styles.hidden : null]}
        onLoad={() => setLoad({ url, state: 'loaded' })}
        onError={() => setLoad({ url, state: 'failed' })}
      />
      {state === 'loading' ? placeholder : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: PLACEHOLDER_FILL, alignItems: 'center', justifyContent: 'center' },
  over: { position: 'absolute', left: 0, top: 0 },
  hidden: { opacity: 0 },
});
