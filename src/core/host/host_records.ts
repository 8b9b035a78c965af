/** The signed-in user as the host channel reports it. */
export class HostUserSession {
  readonly appUserId: string;
  readonly token: string;
  /** The host's phone number, or the app user id when the host gives none. */
  readonly phoneNum: string;

  constructor(appUserId: string, token: string, phoneNum: string) {
    this.appUserId = appUserId;
    this.token = token;
    this.phoneNum = phoneNum;
    Object.freeze(this);
  }
}

/** Credentials of the cloud speech service. */
export class VoiceTokenCredential {
  readonly appkey: string;
  readonly token: string;

  constructor(appkey: string, token: string) {
    this.appkey = appkey;
    this.token = token;
    Object.freeze(this);
  }
}

/** One clip of the diagnosis flow's voice or cough recording. */
export class SmellRecordResult {
  readonly path: string;
  /** Seconds; 0 when the host gives none. */
  readonly duration: number;

  constructor(path: string, duration: number) {
    this.path = path;
    this.duration = duration;
    Object.freeze(this);
  }
}

/** The customer-service visitor profile. */
export class ContactServiceProfile {
  readonly nickName: string;
  readonly phone: string;
  readonly visitorId: string;

  constructor(nickName: string, phone: string, visitorId: string) {
    this.nickName = nickName;
    this.phone = phone;
    this.visitorId = visitorId;
    Object.freeze(this);
  }
}

/** What web pages receive as the signed-in user. */
export class H5UserInfo {
  readonly token: string;
  /** The host's user information as a JSON text; empty when it came from the user session instead. */
  readonly userInfo: string;

  constructor(token: string, userInfo: string) {
    this.token = token;
    this.userInfo = userInfo;
    Object.freeze(this);
  }
}
