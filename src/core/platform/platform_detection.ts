// Stand-in until the preferences and platform-detection work lands.
export function isOhosPlatform(): boolean {
  return false;
}
