import { md5 } from 'js-md5';

export class MD5Util {
  /** Upper-case hexadecimal MD5 of the text's UTF-8 bytes. */
  static getMD5String(text: string): string {
    return md5(new TextEncoder().encode(text)).toUpperCase();
  }

  static getMD5Bytes(bytes: Uint8Array): string {
    return md5(bytes).toUpperCase();
  }
}
