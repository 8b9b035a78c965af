/** Downloads the web pages' settings documents. Stand-in until the HTTP work lands. */
export class H5ConfigService {
  static async fetchAndSaveJsPublicSetting(): Promise<void> {}
}
