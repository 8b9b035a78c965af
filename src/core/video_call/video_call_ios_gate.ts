/** The switch of an iOS-only variant of the call flow; the module serves Android and HarmonyOS, so it is off. */
export const isVideoCallIosFixEnabled: boolean = false;
