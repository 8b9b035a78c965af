/*
 * Runs isKnownWebPage over a table of accepted and refused addresses, then over the plain-http
 * development origin with the build flag on and off. The refused ones include a known host used as
 * a prefix, inside a query and on another port.
 */
import { isKnownWebPage } from './web_page_trust';

describe("the maker's web pages", () => {
  it.each([
    ['https://h5.velmo.com/internet-hospital/x', true],
    ['https://H5.VELMO.COM:443/x?y=1#z', true],
    ['https://tcm.velmo.com/report', true],
    ['https://h5.velmo.com.evil.example/x', false],
    ['https://evil.example/?next=https://h5.velmo.com', false],
    ['https://h5.velmo.com:8443/x', false],
    ['http://h5.velmo.com/x', false],
    ['javascript:alert(1)//h5.velmo.com', false],
    ['about:blank', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (address, known) => {
    expect(isKnownWebPage(address)).toBe(known);
  });

  it('counts the plain-http development origin only in a development build', () => {
    const dev = 'http://192.168.1.100:8080/internet-hospital/x';
    expect(isKnownWebPage(dev)).toBe(true);
    const g = globalThis as { __DEV__?: boolean };
    const was = g.__DEV__;
    g.__DEV__ = false;
    try {
      expect(isKnownWebPage(dev)).toBe(false);
    } finally {
      // Put back even when the expectation throws, since the flag is global.
      g.__DEV__ = was;
    }
  });
});
