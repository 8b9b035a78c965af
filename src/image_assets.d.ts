// Bundled pictures: Metro gives an asset number, the web build an address, Jest a stub record.
declare module '*.webp' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
