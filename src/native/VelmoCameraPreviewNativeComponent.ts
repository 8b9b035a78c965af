import { requireNativeComponent, type HostComponent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The host's camera preview view ("VelmoCameraPreview"). It is created with `creationParams`
 * ({"front": true}) and, once the host has made it, sends `onViewCreated` with its integer id;
 * the host then answers the view's channel (see camera_preview_parts.tsx).
 */
export interface NativeProps {
  creationParams: { front: boolean };
  onViewCreated(event: NativeSyntheticEvent<{ viewId: number }>): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  collapsable?: boolean;
  needsOffscreenAlphaCompositing?: boolean;
}

let component: HostComponent<NativeProps> | null = null;

export function nativeCameraPreview(): HostComponent<NativeProps> {
  component ??= requireNativeComponent<NativeProps>('VelmoCameraPreview');
  return component;
}
