/*
 * Holds the community's data and turns backend answers into it. The `fromApi` methods read loosely
 * typed maps through the value readers, fill in defaults for missing fields and resolve picture
 * addresses against the answer's file base. Objects are read-only: a changed follow or join state
 * comes from `copyWith`, which returns the same instance when nothing changes. The circle class
 * also carries the number parsing and formatting that posts and topics share.
 */
import type { JsonMap } from '@/lib/lossless_json';
import { isJsonInteger, isNumeric, mapItemsOf, textOf } from '@/lib/value_readers';

const ABSOLUTE = /^https?:\/\//i;

/** One circle of the community, also the two virtual tabs "关注" and "精选". */
export class CommunityCircle {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly subtitle: string,
    readonly todayLabel: string,
    readonly joined: boolean,
    readonly iconUrl: string,
    readonly intro: string,
    readonly code: string,
    readonly memberCount: number,
    readonly todayPostCount: number,
    readonly sort: number,
    readonly status: number,
    readonly isDelete: number,
  ) {}

  /** A tab with only the fields a fixed tab needs. */
  static fixed(id: string, name: string, code: string, joined: boolean, sort: number): CommunityCircle {
    return new CommunityCircle(id, name, '', '', joined, '', '', code, 0, 0, sort, 1, 0);
  }

  copyWith(joined: boolean): CommunityCircle {
    if (joined === this.joined) return this;
    return new CommunityCircle(
      this.id, this.name, this.subtitle, this.todayLabel, joined, this.iconUrl, this.intro, this.code,
      this.memberCount, this.todayPostCount, this.sort, this.status, this.isDelete,
    );
  }

  /**
   * Any one of id, name or code is enough, and the code needs only to contain the word. A backend
   * circle that matches counts as virtual, so the controller leaves it out of the tabs in favour
   * of the fixed one.
   */
  get isFollowTab(): boolean {
    return this.id === 'follow' || this.name === '关注' || this.code.toLowerCase().includes('follow');
  }

  get isFeaturedTab(): boolean {
    return this.id === 'featured' || this.name === '精选' || this.code.toLowerCase().includes('featured');
  }

  get isVirtualTab(): boolean {
    return this.isFollowTab || this.isFeaturedTab;
  }

  static fromApi(map: JsonMap): CommunityCircle {
    const name = textOf(map.name).trim() || '圈子';
    const rawId = textOf(map.id);
    // Falls back to the raw name, not to the default one, so two circles lacking both do not share
    // an invented id. Their id stays blank, and a blank id cannot be joined.
    const id = rawId !== '' ? rawId : textOf(map.name).trim();
    const memberCount = CommunityCircle.asInt(map.memberCount);
    const todayPostCount = CommunityCircle.asInt(map.todayPostCount);
    const intro = textOf(map.intro).trim();
    // The subtitle is the intro when there is one, else a sentence with the member count: 12345
    // members appear as "12,345".
    return new CommunityCircle(
      id,
      name,
      intro !== '' ? intro : `${CommunityCircle.formatCount(memberCount)} 位糖友在一起管理趋势`,
      `今日新增打卡 ${CommunityCircle.formatCount(todayPostCount)} 条`,
      CommunityCircle.asInt(map.joined) === 1,
      CommunityPost.resolveMediaUrl(textOf(map.fdsUrl).trim(), textOf(map.icon).trim()),
      intro,
      textOf(map.code).trim(),
      memberCount,
      todayPostCount,
      CommunityCircle.asInt(map.sort),
      CommunityCircle.asInt(map.status, 1),
      CommunityCircle.asInt(map.isDelete),
    );
  }

  /** Integers unchanged, other numbers cut, anything else read as a decimal text. */
  static asInt(value: unknown, fallback = 0): number {
    if (isJsonInteger(value)) return Number(value);
    if (isNumeric(value)) {
      const n = Number(textOf(value));
      return Number.isFinite(n) ? Math.trunc(n) : fallback;
    }
    const t = textOf(value).trim();
    // The whole text must be digits with an optional sign, so "12abc" gives the fallback and not
    // 12.
    return /^[+-]?\d+$/.test(t) ? Number(t) : fallback;
  }

  /** 12345 → "12,345". */
  static formatCount(n: number): string {
    const digits = String(Math.abs(Math.trunc(n)));
    // Puts a comma wherever the digits that follow form complete groups of three. The non-boundary
    // test keeps one from the very front: 123456 becomes "123,456", not ",123,456".
    const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return n < 0 ? `-${grouped}` : grouped;
  }
}

/**
 * Accepts both forms of a flag, the boolean true and the number 1; anything else, a missing value
 * included, is false.
 */
function isOne(value: unknown): boolean {
  return value === true || (isNumeric(value) && Number(textOf(value)) === 1);
}

/** One entry of a feed. */
export class CommunityPost {
  constructor(
    readonly id: string,
    readonly appUserId: string,
    readonly nickname: string,
    readonly avatarLetter: string,
    readonly avatarUrl: string,
    readonly relativeTime: string,
    readonly body: string,
    readonly followed: boolean,
    readonly mediaUrls: readonly string[],
    readonly status: number,
    readonly self: boolean,
  ) {}

  copyWith(followed: boolean): CommunityPost {
    if (followed === this.followed) return this;
    return new CommunityPost(
      this.id, this.appUserId, this.nickname, this.avatarLetter, this.avatarUrl, this.relativeTime,
      this.body, followed, this.mediaUrls, this.status, this.self,
    );
  }

  static fromApi(map: JsonMap, fdsUrl: string): CommunityPost {
    const nickname = textOf(map.nickname).trim() || '禾岚用户';
    // Orders media by `seq`, with the original position breaking ties: `seq` values 2, 1, 1 give
    // the second, third and first entry. Deleted entries and those without an address are dropped
    // afterwards.
    const media = mapItemsOf(map.media)
      .map((m, i) => ({ m, i, seq: CommunityCircle.asInt(m.seq) }))
      .sort((a, b) => a.seq - b.seq || a.i - b.i)
      .filter(({ m }) => CommunityCircle.asInt(m.isDelete) !== 1)
      .map(({ m }) => CommunityPost.resolveMediaUrl(fdsUrl, textOf(m.url)))
      .filter((u) => u !== '');
    // Takes the first time field that is present. Only null and undefined are skipped, so an empty
    // text still wins over the fields after it.
    const time = [map.relativeTime, map.publishTime, map.createTime].find((v) => v !== undefined && v !== null);
    // The avatar letter is taken as a whole code point, so a nickname starting with an emoji is
    // not cut in half.
    return new CommunityPost(
      textOf(map.id),
      textOf(map.appUserId).trim(),
      nickname,
      String.fromCodePoint(nickname.codePointAt(0) ?? 0x7528),
      CommunityPost.resolveMediaUrl(fdsUrl, textOf(map.headImg)),
      textOf(time).trim(),
      textOf(map.body),
      isOne(map.followed),
      media,
      CommunityCircle.asInt(map.status, 2),
      isOne(map.self),
    );
  }

  /** An address under the answer's file base, unless it is absolute already. */
  static resolveMediaUrl(base: string, path: string): string {
    const p = path.trim();
    if (p === '') return '';
    if (ABSOLUTE.test(p)) return p;
    // An address without a scheme gets https and ignores the base.
    if (p.startsWith('//')) return `https:${p}`;
    const b = base.trim();
    // Without a base the path is returned as it came, still relative.
    if (b === '') return p;
    const baseSlash = b.endsWith('/');
    const pathSlash = p.startsWith('/');
    // These cases leave exactly one slash at the joint: "base/" with "/a.png", "base" with "a.png"
    // and "base" with "/a.png" all give "base/a.png".
    if (baseSlash && pathSlash) return b + p.slice(1);
    if (!baseSlash && !pathSlash) return `${b}/${p}`;
    return b + p;
  }
}

/** The weekly topic. */
export class CommunityTopic {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly guideText: string,
    readonly discussCount: number,
  ) {}

  static readonly empty = new CommunityTopic('', '', '', 0);

  static fromApi(map: JsonMap): CommunityTopic {
    return new CommunityTopic(
      textOf(map.id),
      textOf(map.title).trim() || '# 本周话题 #',
      textOf(map.guideText).trim(),
      CommunityCircle.asInt(map.discussCount),
    );
  }
}

/** One page of a feed. */
export interface CommunityFeedResult {
  /**
   * Null when the answer has no topic; the controller then keeps its current one.
   */
  readonly topic: CommunityTopic | null;
  /** Whether the patient has joined the circle of a circle feed; null when the answer says nothing. */
  readonly joined: boolean | null;
  /**
   * Holds the posts as received; their number tells the controller whether to expect another page.
   */
  readonly posts: readonly CommunityPost[];
}
