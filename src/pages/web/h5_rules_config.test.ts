/*
 * Pins how H5RulesConfig turns a rules document and a page address into one rule or null. Cases
 * build document text with doc, or through ruleOf for a single page, and read the result from
 * match; route extraction and the four-colour gradient are called directly. A fresh simulated
 * world and reset backend roots precede each test, and the log assertions read that world's lines.
 * Fixed tables cover routes, patterns and field values; random input at the end checks that match
 * returns instead of throwing.
 */
import fc from 'fast-check';
import { configureBackendRoots, resetBackendRoots } from '@/config/backend_roots';
import { LogUtils } from '@/core/utils/log_utils';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { H5RulesConfig } from './h5_rules_config';

/**
 * Neither origin ends in a slash, so the route cut after it keeps its own leading "/".
 */
const WEB = 'https://h5.velmo.com';
const TCM = 'https://tcm.velmo.com';

let world: SimWorld;
// The roots and the log are shared state. A root configured by one test would otherwise leave
// later WEB addresses with an empty route, and the tests that count log lines or expect none need
// a log that starts empty.
beforeEach(() => {
  resetBackendRoots();
  world = createSimWorld();
});
afterEach(() => {
  // Some tests switch this static flag on. The tests for the field line and the error line leave
  // it off, so those lines must appear without it.
  LogUtils.isLog = false;
});

/**
 * Rules are keyed by the pattern text exactly as listed in pages, because match looks a rule up by
 * the pattern that hit, not by the route.
 */
function doc(pages: unknown[], rules: Record<string, unknown>): string {
  return JSON.stringify({ pages, rules });
}

describe('extractRoute', () => {
  // Only "?" ends a route, so a fragment stays in it: "/#/new-report?x=1" gives "/#/new-report".
  // An address on none of the known origins gives "", the same as a bare origin.
  it.each([
    [`${WEB}/internet-hospital/patient/doctor-detail?id=1`, '/internet-hospital/patient/doctor-detail'],
    [`${WEB}/community/mine`, '/community/mine'],
    [`${WEB}/#/new-report?x=1`, '/#/new-report'],
    [`${WEB}?a=1`, ''],
    [`${WEB}`, ''],
    ['https://h5-demo.velmo.com/a/b?c', '/a/b'],
    ['https://h5-test.velmo.com/x', '/x'],
    ['http://192.168.1.100:8080/dev-page', '/dev-page'],
    [`${TCM}/report/1`, '/report/1'],
    ['https://tcm-dev.velmo.com/q', '/q'],
    ['https://tcm-test.velmo.com/q?r', '/q'],
    ['https://elsewhere.example.com/community/mine', ''],
    ['', ''],
  ])('%s gives %p', (address, route) => {
    expect(H5RulesConfig.extractRoute(address)).toBe(route);
  });

  // An origin is searched for anywhere in the address, not just at its start.
  it('takes the first origin that yields a route, skipping one that yields nothing', () => {
    // The production origin yields an empty route here, so the assistant origin inside the query decides.
    expect(H5RulesConfig.extractRoute(`${WEB}?back=${TCM}/page`)).toBe('/page');
  });

  // A configured root replaces the default one, so the WEB address that worked before now yields
  // no route.
  it('follows configured roots', () => {
    configureBackendRoots({ webRoot: 'http://127.0.0.1:5173' });
    expect(H5RulesConfig.extractRoute('http://127.0.0.1:5173/internet-hospital/x')).toBe('/internet-hospital/x');
    expect(H5RulesConfig.extractRoute(`${WEB}/internet-hospital/x`)).toBe('');
  });
});

describe('pattern matching', () => {
  const address = `${WEB}/internet-hospital/patient/prescription-list?a=1`;
  // After both sides get a leading "/", either may end with the other. That slash keeps a match on
  // whole path segments, and "/patient/prescription" fails because it stops short of the route's
  // end.
  it.each([
    ['/patient/prescription-list', true],
    ['patient/prescription-list', true],
    ['/internet-hospital/patient/prescription-list', true],
    ['internet-hospital/patient/prescription-list/more', false],
    // The pattern ending with the route counts as well.
    ['/x/internet-hospital/patient/prescription-list', true],
    ['/patient/prescription', false],
  ])('pattern %p matches: %p', (pattern, hit) => {
    const rule = H5RulesConfig.match(address, doc([pattern], { [pattern]: { navigationBarTitleText: 'T' } }));
    expect(rule !== null).toBe(hit);
  });

  // Both patterns hit this route and exactness earns no priority, so a document must list its
  // specific patterns before the broader ones.
  it('the first listed hit wins, even over an exact later pattern', () => {
    const text = doc(['/prescription-list', '/internet-hospital/patient/prescription-list'], {
      '/prescription-list': { navigationBarTitleText: '第一' },
      '/internet-hospital/patient/prescription-list': { navigationBarTitleText: '精确' },
    });
    expect(H5RulesConfig.match(address, text)?.navigationBarTitleText).toBe('第一');
  });

  // The empty route is compared as "/", so any pattern ending in a slash matches it: "/community/"
  // does, "/community" does not.
  it.each([
    ['/', true],
    ['/community/', true],
    ['/community', false],
  ])('an unknown host has the empty route, matched by %p: %p', (pattern, hit) => {
    const rule = H5RulesConfig.match('https://other.example/community', doc([pattern], { [pattern]: {} }));
    expect(rule !== null).toBe(hit);
  });

  it('an empty hit is a miss, and a hit without its rule is a warning', () => {
    LogUtils.isLog = true;
    expect(H5RulesConfig.match(address, doc([''], { '': {} }))).toBeNull();
    expect(world.logs.some((l) => l.includes('H5 rules 未匹配 pages，pathname=/internet-hospital/patient/prescription-list'))).toBe(true);
    // The pattern hits but has no entry under rules, so the warning names the pattern instead of
    // the route.
    expect(H5RulesConfig.match(address, doc(['/patient/prescription-list'], {}))).toBeNull();
    expect(world.logs.some((l) => l.includes('H5 rules 无对应 rules 节点：/patient/prescription-list'))).toBe(true);
  });

  // H5RulesApplication passes false for the first document while a second, nonblank one is still
  // to be tried, so that miss must not read as a final one.
  it('a miss with logMiss off is a debug line about falling back', () => {
    LogUtils.isLog = true;
    H5RulesConfig.match(address, doc(['/none'], {}), { logMiss: false });
    expect(world.logs.some((l) => l.includes('H5 rules 当前配置未命中 pathname=/internet-hospital/patient/prescription-list，尝试回退配置'))).toBe(true);
    expect(world.logs.some((l) => l.includes('未匹配 pages'))).toBe(false);
  });
});

/**
 * The route is "/p" and equals the only pattern, so a null here can come only from the fields
 * themselves.
 */
function ruleOf(fields: Record<string, unknown>): H5RulesConfig | null {
  return H5RulesConfig.match(`${WEB}/p`, doc(['/p'], { '/p': fields }));
}

describe('reading a rule', () => {
  // Only a false, a zero, or the texts "false" and "0" switch a flag off. Null, a list and "no"
  // fall through to true, as does a missing key.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    [0.0, false],
    ['0', false],
    [' FALSE ', false],
    ['true', true],
    ['1', true],
    ['no', true],
    [null, true],
    [[], true],
  ])('the tolerant flag reads %p as %p', (value, flag) => {
    const fields = value === undefined ? {} : { isShowNavigatorBar: value, isShowToolBar: value };
    const rule = ruleOf(fields)!;
    expect([rule.isShowNavigatorBar, rule.isShowToolBar]).toEqual([flag, flag]);
  });

  // JSON.stringify writes 0.0 as "0", so the text is spelled out by hand to keep the decimal form.
  it('reads a real zero from the document text as false', () => {
    const rule = H5RulesConfig.match(`${WEB}/p`, '{"pages":["/p"],"rules":{"/p":{"isShowToolBar":0.0}}}')!;
    expect(rule.isShowToolBar).toBe(false);
  });

  // Every "#" is dropped first, then six digits gain an opaque "FF". Other lengths are not
  // expanded: "#FFF" is the number 0xfff, with alpha 0.
  it.each([
    ['#00FF00', 0xff00ff00],
    ['00ff00', 0xff00ff00],
    ['8000FF00', 0x8000ff00],
    ['#80#00FF00', 0x8000ff00],
    ['#FFF', 0x00000fff],
    ['', undefined],
    ['#', undefined],
    ['green', undefined],
  ])('the colour %p is %p', (text, color) => {
    expect(ruleOf({ navigationBarBackgroundColor: text })!.navigationBarBackgroundColor).toBe(color);
  });

  // The count must be exactly two, and one unreadable colour drops the whole gradient instead of
  // leaving a partial one.
  it.each([
    ['#FF0000, #0000FF', [0xffff0000, 0xff0000ff]],
    ['#FF0000,#00FF00,#0000FF', undefined],
    ['#FF0000,nope', undefined],
    ['#FF0000', undefined],
  ])('the gradient %p is %p', (text, colors) => {
    const rule = ruleOf({ statusBarBackgroundGradient: text, navigationBarBackgroundGradient: text })!;
    expect(rule.statusBarBackgroundGradient).toEqual(colors);
    expect(rule.navigationBarBackgroundGradient).toEqual(colors);
  });

  it.each([
    ['#111111,#222222,#333333,#444444', [0xff111111, 0xff222222, 0xff333333, 0xff444444]],
    ['#111111,#222222,#333333', null],
    ['#111111,#222222,#333333,oops', null],
  ])('the four-colour gradient %p is %p', (text, colors) => {
    expect(H5RulesConfig.parseMultiGradient(text)).toEqual(colors);
  });

  it.each([
    [' White ', true],
    ['WHITE', true],
    ['black', false],
    [undefined, false],
  ])('the text style %p asks for white chrome: %p', (style, white) => {
    expect(ruleOf(style === undefined ? {} : { navigationBarTextStyle: style })!.useWhiteChrome).toBe(white);
  });

  // The value is compared as text with "0", so the number 0 and "0" agree while "00" does not.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['00', false],
    [undefined, false],
  ])('the top line %p is hidden: %p', (value, hidden) => {
    expect(ruleOf(value === undefined ? {} : { navigationBarTopLine: value })!.hideTopLine).toBe(hidden);
  });

  // Title and text style are logged from the raw document, the flags as read: "0" prints false and
  // the absent isShowToolBar prints true.
  it('prints the safe line with the fields as they stand in the document', () => {
    ruleOf({ navigationBarTitleText: '医生主页', navigationBarTextStyle: 'white', isShowNavigatorBar: '0' });
    expect(world.logs.some((l) =>
      l.includes('[NavChrome] H5 rules 字段 title=医生主页 navigationBarTextStyle=white isShowNavigatorBar=false isShowToolBar=true matchUrl=/p pathname=/p'),
    )).toBe(true);
  });
});

describe('bad documents', () => {
  // The cases fail at different depths: while decoding the document, when the hit's rule is looked
  // up, and when a text field is read. The single catch in match must report each exactly once.
  it.each([
    ['not json', '{pages'],
    ['not an object', '[1,2]'],
    ['pages not a list', '{"pages":"/p","rules":{}}'],
    ['rules not an object', '{"pages":["/p"],"rules":[]}'],
    ['a rule not an object', '{"pages":["/p"],"rules":{"/p":"x"}}'],
    ['a text field of another type', '{"pages":["/p"],"rules":{"/p":{"navigationBarTitleText":3}}}'],
    ['a colour of another type', '{"pages":["/p"],"rules":{"/p":{"navigationBarBackgroundColor":true}}}'],
  ])('%s gives no rule and one error line', (_, text) => {
    expect(H5RulesConfig.match(`${WEB}/p`, text)).toBeNull();
    expect(world.logs.filter((l) => l.includes('解析 H5 rules 失败：'))).toHaveLength(1);
  });

  // Logging is on so that even a debug line would show; match has to return before it writes
  // anything.
  it('an empty document or address gives no rule and no line', () => {
    LogUtils.isLog = true;
    expect(H5RulesConfig.match(`${WEB}/p`, '')).toBeNull();
    expect(H5RulesConfig.match('', doc(['/p'], { '/p': {} }))).toBeNull();
    expect(world.logs).toEqual([]);
  });

  // The first two calls pass identical text, so the second can reuse the kept decoding. Changing
  // one letter makes a different key and must not return the old title.
  it('a changed document text is decoded anew', () => {
    const text = doc(['/p'], { '/p': { navigationBarTitleText: 'A' } });
    expect(ruleOf({ navigationBarTitleText: 'A' })?.navigationBarTitleText).toBe('A');
    expect(H5RulesConfig.match(`${WEB}/p`, text)?.navigationBarTitleText).toBe('A');
    expect(H5RulesConfig.match(`${WEB}/p`, text.replace('"A"', '"B"'))?.navigationBarTitleText).toBe('B');
  });

  it('random documents and addresses never make match throw', () => {
    const value = fc.letrec((tie) => ({
      any: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.integer(),
        fc.double(),
        fc.string(),
        fc.array(tie('any'), { maxLength: 3 }),
        fc.dictionary(fc.string(), tie('any'), { maxKeys: 3 }),
      ),
    })).any;
    // Pages, rule keys and addresses draw on the same few patterns, so random runs also reach real
    // hits and odd rule bodies, not just misses.
    const pattern = fc.constantFrom('/p', 'p', '', '/', '/internet-hospital/x');
    const documentText = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.record({ pages: fc.oneof(fc.array(fc.oneof(pattern, value)), value), rules: fc.oneof(fc.dictionary(pattern, value), value) }).map((d) => JSON.stringify(d)),
    );
    const address = fc.oneof(fc.string(), fc.webUrl(), pattern.map((p) => `${WEB}${p}?q=1`));
    fc.assert(
      fc.property(address, documentText, fc.boolean(), (a, d, logMiss) => {
        const rule = H5RulesConfig.match(a, d, { logMiss });
        expect(rule === null || typeof rule.isShowNavigatorBar === 'boolean').toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
