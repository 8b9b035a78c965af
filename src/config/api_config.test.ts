/*
 * Pins the exact text of the addresses ApiConfig builds: paths with and without a leading slash,
 * query maps and the fixed pages. Nothing here configures the roots, so the expected values start
 * from BackendRoots.production.
 */
import { ApiConfig } from '@/config/api_config';
import { BackendRoots } from '@/config/backend_roots';

const web = BackendRoots.production.webRoot;

describe('ApiConfig address builders', () => {
  test('a path without its leading "/" gives the same address', () => {
    expect(ApiConfig.buildH5Url('community/mine')).toBe(`${web}/community/mine`);
    expect(ApiConfig.buildH5Url('/community/mine')).toBe(`${web}/community/mine`);
  });

  // An empty record and an empty Map both give zero entries, and buildUnder then returns the
  // parsed address before it writes a query.
  test('an empty map adds no "?"', () => {
    expect(ApiConfig.buildH5Url('/community/publish', {})).toBe(`${web}/community/publish`);
    expect(ApiConfig.buildIhH5Url('patient/legal-privacy', { queryParameters: new Map() })).toBe(
      `${web}/internet-hospital/patient/legal-privacy`,
    );
  });

  test('an empty value is written as the key alone', () => {
    expect(ApiConfig.buildH5Url('/community/post-detail', { postId: '', heat: '1' })).toBe(
      `${web}/community/post-detail?postId&heat=1`,
    );
  });

  test('keys and values are form-encoded in the map order', () => {
    const url = ApiConfig.buildH5Url('/chronic-risk-plan/health-course', new Map([['title', '问诊 记录'], ['a b', 'x&y=z+1']]));
    // A blank becomes "+", so a real "+" has to be %2B; "&" and "=" inside a value are escaped
    // because they would otherwise split the pair.
    expect(url).toBe(`${web}/chronic-risk-plan/health-course?title=%E9%97%AE%E8%AF%8A+%E8%AE%B0%E5%BD%95&a+b=x%26y%3Dz%2B1`);
    expect(new URL(url).searchParams.get('a b')).toBe('x&y=z+1');
  });

  // A lone surrogate has no UTF-8 form, so U+FFFD is written in its place, as the bytes EF BF BD.
  test.each<[string, string, string]>([
    ['marks outside the unreserved set are escaped', "it's(1)*!~", 'q=it%27s%281%29%2A%21~'],
    ['a lone surrogate becomes the replacement character', 'a\ud800', 'q=a%EF%BF%BD'],
  ])('query values: %s', (_name, value, query) => {
    expect(ApiConfig.buildH5Url('/shop/detail', { q: value })).toBe(`${web}/shop/detail?${query}`);
  });

  // With entries, buildUnder joins origin, path and the new query, which leaves out the parsed
  // "?id=1"; with none it returns the whole parsed address.
  test('a query written into the path gives way to the map, and stays without one', () => {
    expect(ApiConfig.buildH5Url('/shop/detail?id=1', { id: '2' })).toBe(`${web}/shop/detail?id=2`);
    expect(ApiConfig.buildH5Url('/shop/detail?id=1')).toBe(`${web}/shop/detail?id=1`);
  });

  // The section root ends in "/"; buildUnder drops that one and adds one before the page only when
  // the page lacks it.
  test('internet-hospital addresses have exactly one "/" before the page', () => {
    expect(ApiConfig.buildIhH5Url('patient/order-detail')).toBe(`${web}/internet-hospital/patient/order-detail`);
    expect(ApiConfig.buildIhH5Url('/patient/order-detail', { queryParameters: { orderId: 'O1' } })).toBe(
      `${web}/internet-hospital/patient/order-detail?orderId=O1`,
    );
  });

  test('the community post page', () => {
    expect(ApiConfig.buildCommunityPostDetailH5Url('u1', 'p9')).toBe(`${web}/community/post-detail?postId=p9&appUserId=u1&heat=1`);
  });

  test('the internet-hospital settings document has a single "/" before settings.json', () => {
    expect(ApiConfig.hospitalIhGlobalConfigUrl).toBe(`${web}/internet-hospital/settings.json`);
  });

  test("the assistant's report page", () => {
    // The getter keeps the address from its first read, so roots configured after that don't
    // change it.
    expect(ApiConfig.INSPECTION_NEW_REPORT).toBe(`${BackendRoots.production.assistantWebRoot}/new-report`);
  });
});
