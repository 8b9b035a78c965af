import { WebOrigins } from '@/config/web_origins';
import { LogUtils } from '@/core/utils/log_utils';
import { isJsonMap, parseJson, type JsonMap } from '@/lib/lossless_json';
import { maskRouteForLog } from '@/lib/route_address';
import { isJsonReal, strictTextOf, textOf, trimmedTextOf } from '@/lib/value_readers';
import type { ArgbColor } from './web_nav_bar_state';

/** A rules document as decoded: its page patterns in order and its rules by pattern. */
interface DecodedRules {
  readonly pages: readonly string[];
  readonly rules: JsonMap | null;
}

function decodeRules(text: string): DecodedRules {
  const doc = parseJson(text);
  if (!isJsonMap(doc)) throw new TypeError('配置不是对象');
  const pages = doc.pages;
  if (pages !== undefined && pages !== null && !Array.isArray(pages)) throw new TypeError('"pages" 不是列表');
  const rules = doc.rules;
  if (rules !== undefined && rules !== null && !isJsonMap(rules)) throw new TypeError('"rules" 不是对象');
  return {
    pages: Array.isArray(pages) ? pages.map((p) => textOf(p, 'null')) : [],
    rules: isJsonMap(rules) ? rules : null,
  };
}

/** The last few decoded documents by their text; a changed text decodes anew. */
const decoded = new Map<string, DecodedRules>();
const DECODED_KEPT = 4;

function decodeKept(text: string): DecodedRules {
  const kept = decoded.get(text);
  if (kept) return kept;
  const fresh = decodeRules(text);
  if (decoded.size >= DECODED_KEPT) decoded.delete(decoded.keys().next().value as string);
  decoded.set(text, fresh);
  return fresh;
}

const HEX = /^[0-9a-fA-F]+$/;

/** "#RRGGBB" opaque, "AARRGGBB" with its alpha, other lengths as they stand; none when not hexadecimal. */
function parseColor(text: string | undefined): ArgbColor | undefined {
  if (text === undefined || text === '') return undefined;
  let digits = text.replace(/#/g, '').trim();
  if (!HEX.test(digits) || digits.length > 16) return undefined;
  if (digits.length === 6) digits = `FF${digits}`;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

function parseColors(text: string | undefined, count: number): ArgbColor[] | undefined {
  if (text === undefined || text === '') return undefined;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== count) return undefined;
  const colors = parts.map(parseColor);
  return colors.every((c): c is ArgbColor => c !== undefined) ? colors : undefined;
}

function parseGradient(text: string | undefined): readonly [ArgbColor, ArgbColor] | undefined {
  const colors = parseColors(text, 2);
  return colors ? [colors[0]!, colors[1]!] : undefined;
}

/** A missing key is true; numbers are true unless 0; "false" and "0" are false; anything else true. */
function readBool(rule: JsonMap, key: string): boolean {
  const value = rule[key];
  if (value === undefined) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (isJsonReal(value)) return value.value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return !(t === 'false' || t === '0');
  }
  return true;
}

export interface H5RulesMatchOptions {
  /** A miss is a warning when true, else a debug line (the caller will try another document). */
  logMiss?: boolean;
}

/** One matched rule of a navigation rules document. */
export class H5RulesConfig {
  readonly navigationBarTitleText: string | undefined;
  readonly navigationBarBackgroundColor: ArgbColor | undefined;
  readonly navigationBarTextStyle: string | undefined;
  readonly isShowNavigatorBar: boolean;
  readonly isShowToolBar: boolean;
  readonly hideTopLine: boolean;
  readonly statusBarBackgroundGradient: readonly [ArgbColor, ArgbColor] | undefined;
  readonly navigationBarBackgroundGradient: readonly [ArgbColor, ArgbColor] | undefined;

  private constructor(rule: JsonMap) {
    this.navigationBarTitleText = strictTextOf(rule, 'navigationBarTitleText');
    this.navigationBarBackgroundColor = parseColor(strictTextOf(rule, 'navigationBarBackgroundColor'));
    const style = trimmedTextOf(rule.navigationBarTextStyle);
    this.navigationBarTextStyle = style === '' ? undefined : style;
    this.isShowNavigatorBar = readBool(rule, 'isShowNavigatorBar');
    this.isShowToolBar = readBool(rule, 'isShowToolBar');
    this.hideTopLine = textOf(rule.navigationBarTopLine) === '0';
    this.statusBarBackgroundGradient = parseGradient(strictTextOf(rule, 'statusBarBackgroundGradient'));
    this.navigationBarBackgroundGradient = parseGradient(strictTextOf(rule, 'navigationBarBackgroundGradient'));
  }

  /** White title and back icon. */
  get useWhiteChrome(): boolean {
    return (this.navigationBarTextStyle ?? '').trim().toLowerCase() === 'white';
  }

  /** Whether decoded documents are kept per text; off, every match decodes its document anew. */
  static keepDecoded = true;

  /** The rule of the first listed pattern that matches the address's route, or null; never throws. */
  static match(address: string, documentText: string, { logMiss = true }: H5RulesMatchOptions = {}): H5RulesConfig | null {
    if (documentText === '' || address === '') return null;
    try {
      const doc = H5RulesConfig.keepDecoded ? decodeKept(documentText) : decodeRules(documentText);
      const route = H5RulesConfig.extractRoute(address);
      LogUtils.d(`H5 rules 路由：${route}  pageUrl=${maskRouteForLog(address)}`);
      const hit = doc.pages.find((pattern) => H5RulesConfig._routeMatches(route, pattern));
      if (hit === undefined || hit === '') {
        if (logMiss) LogUtils.w(`H5 rules 未匹配 pages，pathname=${route}`);
        else LogUtils.d(`H5 rules 当前配置未命中 pathname=${route}，尝试回退配置`);
        return null;
      }
      LogUtils.d(`H5 rules 命中 pages：${hit}`);
      const raw = doc.rules && Object.prototype.hasOwnProperty.call(doc.rules, hit) ? doc.rules[hit] : undefined;
      if (raw === undefined || raw === null) {
        LogUtils.w(`H5 rules 无对应 rules 节点：${hit}`);
        return null;
      }
      if (!isJsonMap(raw)) throw new TypeError(`规则 ${hit} 不是对象`);
      const rule = new H5RulesConfig(raw);
      LogUtils.safe(
        `[NavChrome] H5 rules 字段 title=${textOf(raw.navigationBarTitleText, 'null')} ` +
          `navigationBarTextStyle=${textOf(raw.navigationBarTextStyle, 'null')} ` +
          `isShowNavigatorBar=${rule.isShowNavigatorBar} isShowToolBar=${rule.isShowToolBar} ` +
          `matchUrl=${hit} pathname=${route}`,
      );
      return rule;
    } catch (e) {
      LogUtils.e(`解析 H5 rules 失败：${String(e)}`);
      return null;
    }
  }

  /** The page route of an address on a known web origin ("" on any other host); the query is cut. */
  static extractRoute(address: string): string {
    for (const origin of WebOrigins.all) {
      if (origin === '') continue;
      const at = address.indexOf(origin);
      if (at < 0) continue;
      const start = at + origin.length;
      const q = address.indexOf('?', start);
      const route = address.slice(start, q < 0 ? address.length : q).trim();
      if (route === '') continue;
      return route.startsWith('/') ? route : `/${route}`;
    }
    return '';
  }

  /** Four colours from "c1,c2,c3,c4", or null. */
  static parseMultiGradient(text: string): readonly [ArgbColor, ArgbColor, ArgbColor, ArgbColor] | null {
    const colors = parseColors(text, 4);
    return colors ? [colors[0]!, colors[1]!, colors[2]!, colors[3]!] : null;
  }

  /** A colour text as the rules and the bridge read it. */
  static parseColor(text: string): ArgbColor | undefined {
    return parseColor(text);
  }

  /** Equal texts, or, each with a leading "/", equal or one ending with the other. */
  private static _routeMatches(route: string, pattern: string): boolean {
    if (route === pattern) return true;
    const r = route.startsWith('/') ? route : `/${route}`;
    const p = pattern.startsWith('/') ? pattern : `/${pattern}`;
    return r === p || r.endsWith(p) || p.endsWith(r);
  }
}
