/*
 * Tests the query reader and writer, the route parser, the strict decoder and the log masking,
 * mostly through tables of texts and expected results. A round trip ties writing to reading, so
 * the two must change together.
 */
import {
  RouteAddress,
  buildRoute,
  formEncode,
  maskRouteForLog,
  parseQuery,
  strictPercentDecode,
} from './route_address';

describe('reading a query', () => {
  // The cut-off sequence %E4%B8 reads as one U+FFFD, but %C0%AF as two, because neither byte can
  // start a sequence.
  test.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=x+y&b=%E4%BD%A0%E5%A5%BD', { a: 'x y', b: '你好' }],
    ['a&b=', { a: '', b: '' }],
    ['=1&a=2', { a: '2' }],
    ['=', {}],
    ['&&a=1&', { a: '1' }],
    ['a=1&a=2', { a: '2' }],
    ['a=1=2', { a: '1=2' }],
    ['a=%zz&b=100%', { a: '%zz', b: '100%' }],
    ['a=%E4%B8', { a: '\uFFFD' }],
    ['a=%C0%AF', { a: '\uFFFD\uFFFD' }],
    ['a=%2B%26%3D', { a: '+&=' }],
    ['k%20ey=v', { 'k ey': 'v' }],
  ])('%s', (text, expected) => {
    // Comparing plain objects ignores key order, which is why order has its own test below.
    expect(Object.fromEntries(parseQuery(text))).toEqual(expected);
  });

  it('keeps the first position of a repeated key, so pairs pass on in order', () => {
    expect([...parseQuery('b=1&a=2&b=3').keys()]).toEqual(['b', 'a']);
  });
});

describe('parsing a route name', () => {
  // In `/a:b` the slash comes before the colon, so no scheme is cut off.
  test.each([
    ['/im/chat?groupId=1', '/im/chat'],
    ['/im/chat', '/im/chat'],
    ['/im/chat#top', '/im/chat'],
    ['', ''],
    ['velmo://module/im/chat?groupId=1', '/im/chat'],
    ['/a:b', '/a:b'],
  ])('%s has the path %s', (name, path) => {
    expect(RouteAddress.parse(name)?.path).toBe(path);
  });

  // Refused in turn for a scheme starting with a digit, an empty scheme, a port that is not
  // digits, and an unclosed bracket.
  test.each(['1a:/im/chat', ':x', 'http://h:port/im/chat', 'http://[::1/im/chat'])(
    '%s is not an address',
    (name) => {
      expect(RouteAddress.parse(name)).toBeNull();
    },
  );
});

describe('writing a query', () => {
  it('writes the form encoding: unreserved characters kept, a blank as "+", the rest escaped', () => {
    expect(formEncode("a-._~ b!*'()&=+/?中")).toBe(
      'a-._~+b%21%2A%27%28%29%26%3D%2B%2F%3F%E4%B8%AD',
    );
  });

  it('reads back what it wrote', () => {
    // The value `%41` must come back as itself and not as "A", which holds because the writer
    // escapes the percent sign.
    const values = { a: ' x+y & z=1 ', b: '%41', c: '😀中文', d: '' };
    const route = buildRoute('/p', Object.entries(values));
    expect(Object.fromEntries(RouteAddress.parse(route)!.query)).toEqual(values);
  });

  it('writes no "?" without pairs', () => {
    expect(buildRoute('/p', [])).toBe('/p');
  });
});

describe('percent-decoding a whole text', () => {
  // Malformed escapes give null here, where the query reader keeps them or puts U+FFFD.
  test.each([
    ['%7B%22a%22%3A1%7D', '{"a":1}'],
    ['a+b', 'a+b'],
    ['%zz', null],
    ['%E4%B8', null],
  ])('%s', (text, expected) => {
    expect(strictPercentDecode(text)).toBe(expected);
  });
});

describe('route texts for logs', () => {
  // Lengths count decoded characters: `abc%20d` is "abc d", hence 5. Keys are compared whole, so
  // `tokenish` keeps its value.
  test.each([
    [
      '/inquiry/patient?orderId=1&token=abc%20d&ad=xyz',
      '/inquiry/patient?orderId=1&token=<5 chars>&ad=<3 chars>',
    ],
    ['/x?tokenish=1&ad', '/x?tokenish=1&ad'],
    ['/x', '/x'],
    ['/x?token=&a=1#f', '/x?token=<0 chars>&a=1#f'],
  ])('%s', (route, masked) => {
    expect(maskRouteForLog(route)).toBe(masked);
  });
});
