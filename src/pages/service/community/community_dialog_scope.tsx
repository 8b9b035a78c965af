import React, { createContext, useContext, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

/** The size a service-tab dialog's content lays itself out in: its own page, not the whole view. */
export interface DialogPageSize {
  width: number;
  height: number;
}

const DialogPageSizeContext = createContext<DialogPageSize | null>(null);

/** Where a dialog opened from a page of the given width sits in a view. */
export interface DialogArea {
  /** Confined to one side of a view that shows more than one page. */
  confined: boolean;
  left: number;
  width: number;
  height: number;
}

/** Sizing of service-tab dialogs to the page that opened them. */
export class CommunityDialogScope {
  /** Half a landscape view (one of two pages side by side), else the whole view. */
  private static _inferPageWidth(viewWidth: number, viewHeight: number): number {
    return viewWidth > viewHeight * 1.15 ? viewWidth / 2 : viewWidth;
  }

  static areaOf(viewWidth: number, viewHeight: number, pageWidth: number, communityOnRight = true): DialogArea {
    const page = pageWidth > 1 ? pageWidth : CommunityDialogScope._inferPageWidth(viewWidth, viewHeight);
    if (viewWidth > page * 1.45) {
      return { confined: true, left: communityOnRight ? viewWidth - page : 0, width: page, height: viewHeight };
    }
    return { confined: false, left: 0, width: Math.min(viewWidth, Math.max(0, page)), height: viewHeight };
  }

  /** The content confined to the page that opened the dialog. */
  static wrapVisiblePage(
    content: React.ReactElement,
    view: DialogPageSize,
    pageWidth: number,
    { communityOnRight = true }: { communityOnRight?: boolean } = {},
  ): React.ReactElement {
    const area = CommunityDialogScope.areaOf(view.width, view.height, pageWidth, communityOnRight);
    const size = { width: area.width, height: area.height };
    const inner = <DialogPageSizeContext.Provider value={size}>{content}</DialogPageSizeContext.Provider>;
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View
          testID="dialog-page-area"
          pointerEvents="box-none"
          style={{ position: 'absolute', top: 0, left: area.left, width: area.width, height: area.height, alignItems: 'center', justifyContent: 'center' }}
        >
          {inner}
        </View>
      </View>
    );
  }

  /** The card's width: the media width less both insets, held between 240 and `maxWidth`. */
  static cardWidth(mediaWidth: number, { horizontalInset = 28, maxWidth = 340 }: { horizontalInset?: number; maxWidth?: number } = {}): number {
    const available = mediaWidth - 2 * horizontalInset;
    return Math.min(maxWidth, Math.max(240, available));
  }
}

/** The width a dialog's content sees: its page's inside a scope, else the window's. */
export function useDialogMediaWidth(): number {
  const scoped = useContext(DialogPageSizeContext);
  const { width } = useWindowDimensions();
  return scoped?.width ?? width;
}

/** The community's small images from the asset bundle. */
export const CommunityAssets = {
  icon(source: ImageSourcePropType, size: number, style?: StyleProp<ImageStyle>): React.ReactElement {
    return <Image source={source} style={[{ width: size, height: size }, style]} resizeMode="contain" />;
  },
};

const RED = '#F0584B';

/** A drawn circle icon: a water drop with a small speedometer disc at its lower right. */
function FallbackIcon({ size }: { size: number }): React.ReactElement {
  const drop = size * 0.58;
  const disc = size * 0.28;
  const gauge = size * 0.16;
  return (
    <View style={[StyleSheet.absoluteFill, styles.fallback]} testID="circle-badge-fallback">
      <Svg width={drop} height={drop} viewBox="0 0 24 24">
        <Path d="M12 2.5C12 2.5 5 10.2 5 14.8 5 18.8 8.1 21.5 12 21.5S19 18.8 19 14.8C19 10.2 12 2.5 12 2.5Z" fill={RED} />
      </Svg>
      <View
        style={[
          styles.disc,
          { width: disc, height: disc, borderRadius: disc / 2, right: size * 0.08, bottom: size * 0.12 },
        ]}
      >
        <Svg width={gauge} height={gauge} viewBox="0 0 24 24">
          <Path d="M3 16a9 9 0 0 1 18 0" stroke={RED} strokeWidth={3} fill="none" strokeLinecap="round" />
          <Path d="M12 16l4-5" stroke={RED} strokeWidth={3} strokeLinecap="round" />
          <Circle cx={12} cy={16} r={2} fill={RED} />
        </Svg>
      </View>
    </View>
  );
}

/** A circle's icon in a rounded square; the drawn icon when there is none or it fails. */
export function CommunityCircleBadge({ size, iconUrl }: { size: number; iconUrl: string }): React.ReactElement {
  const url = iconUrl.trim();
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = url !== '' && failed !== url;
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size * 0.22 }]} testID="circle-badge">
      {showImage ? (
        <Image
          testID="circle-badge-image"
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(url)}
        />
      ) : (
        <FallbackIcon size={size} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { overflow: 'hidden', backgroundColor: '#FFFFFF' },
  fallback: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  disc: { position: 'absolute', backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
