const PHONE_NUMBER = /^1\d{10}$/;

export class StringUtil {
  /** The digit 1 and ten more ASCII digits, nothing before or after. */
  static isPhoneNumber(text: string): boolean {
    return PHONE_NUMBER.test(text);
  }
}
