// Bundled pictures: an asset id under Metro, an address in the browser harness.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
