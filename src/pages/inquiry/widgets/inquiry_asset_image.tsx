import React, { useState } from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface InquiryAssetImageProps {
  source: ImageSourcePropType | null;
  style: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  /** Drawn when there is no picture or it failed to load. */
  fallback: React.ReactElement | null;
  testID?: string;
}

/** A picture that gives way to its fallback when it is missing or cannot be decoded. */
export function InquiryAssetImage({ source, style, resizeMode = 'contain', fallback, testID }: InquiryAssetImageProps): React.ReactElement | null {
  const [failed, setFailed] = useState<ImageSourcePropType | null>(null);
  if (source === null || failed === source) return fallback;
  return <Image testID={testID} source={source} style={style} resizeMode={resizeMode} onError={() => setFailed(source)} />;
}
