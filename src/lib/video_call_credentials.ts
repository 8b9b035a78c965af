/** The IM credentials the call engine signs in with. */
export class VideoCallCredentials {
  readonly sdkAppId: number;
  readonly userId: string;
  readonly userSig: string;
  constructor(sdkAppId: number, userId: string, userSig: string) {
    this.sdkAppId = sdkAppId;
    this.userId = userId;
    this.userSig = userSig;
    Object.freeze(this);
  }

  get isValid(): boolean {
    return this.sdkAppId > 0 && this.userId !== '' && this.userSig !== '';
  }
}
