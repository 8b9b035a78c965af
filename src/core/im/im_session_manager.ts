/** IM initialisation and login. Stand-in until the IM session lands. */
export class ImSessionManager {
  private static _instance: ImSessionManager | null = null;
  static get instance(): ImSessionManager {
    return (ImSessionManager._instance ??= new ImSessionManager());
  }
}
