/*
 * Reads the patient's consultation orders from a server answer and derives the texts shown for
 * them. The response class finds the array in one of several envelope shapes and builds an order
 * from each object in it; orders keep the server's values as text. Interpretation waits until a
 * getter is read, so an odd status or date cannot make reading the list fail. Dates pass through a
 * parser that yields plain wall-clock fields, which are then compared as day numbers with the
 * device's current date.
 */
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { intOf, mapItemsOf, optionalTextOf, textOf } from '@/lib/value_readers';

/** Integer value, or the text of a decimal integer; 30.0 is not one. */
function _asInt(value: unknown): number | undefined {
  // Callers get undefined for 30.0 or "ok" and choose their own fallback.
  return intOf(value);
}

/**
 * Numbers and booleans become their text and null becomes ""; the optional variant below gives
 * undefined for null, so an empty text stays distinguishable.
 */
const _text = textOf;
const _optionalText = optionalTextOf;

/** Wall-clock fields of a parsed date-time. */
interface DateTimeFields {
  year: number;
  /**
   * Counts from 1, unlike Date's months, so conversions in both directions shift by one.
   */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// Calendar date (extended or basic form), optional time with fraction, optional zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Gives undefined for text that does not fit the pattern, such as "2025/03/01 09:00".
 */
function _parseIso(text: string): DateTimeFields | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  // Groups that did not match count as 0, which makes a bare date midnight.
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  // The digits are a decimal fraction of a second: ".5" is 500 ms, not 5.
  const fraction = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  // Out-of-range fields roll over (24:00 is the next day), the way lenient date parsers do.
  const date = new Date(0);
  // The setter takes the year literally, whereas Date.UTC would move years 0 to 99 into the 1900s.
  // UTC setters keep the device's zone and daylight saving out of the fields.
  date.setUTCFullYear(num(1), num(2) - 1, num(3));
  date.setUTCHours(num(4), num(5), num(6), fraction);
  let ms = date.getTime();
  // Group 9 is the sign, so a "Z" skips this block: its offset is zero.
  if (m[8] !== undefined && m[9] !== undefined) {
    const offsetMinutes = num(10) * 60 + num(11);
    // Local time minus offset gives UTC: 09:00 +08:00 loses 480 minutes and becomes 01:00, while
    // 23:30 -01:30 gains 90 and becomes 01:00 the next day.
    ms -= (m[9] === '-' ? -offsetMinutes : offsetMinutes) * 60_000;
  }
  // The pattern allows six-digit years, and those beyond Date's range end up as NaN here.
  if (!Number.isFinite(ms)) return undefined;
  // A zoned text is shown in UTC; a text without zone is taken as written.
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

function _parseDateTime(raw: string): DateTimeFields | undefined {
  // The pattern is anchored at both ends, so outer blanks would make it fail.
  const text = raw.trim();
  if (text === '') return undefined;
  const first = _parseIso(text);
  if (first !== undefined || text.includes('T')) return first;
  return _parseIso(text.replace(' ', 'T'));
}

/**
 * Pads both parts, so 7:05 shows as "07:05".
 */
function _hm(time: DateTimeFields): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

const DAY_MS = 86_400_000;
/**
 * Starts with Sunday to match getUTCDay, where Sunday is 0.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/**
 * Numbers calendar days from 1970-01-01, so 1 March 2025 is 20148. Using UTC midnights makes each
 * day exactly 24 hours, so dates compare as integers whatever the device's zone does.
 */
function _dayIndex(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / DAY_MS);
}

export interface ActiveConsultOrderFields {
  orderId: string;
  medicineOrderId: string;
  doctorName: string;
  doctorAvatar: string;
  doctorTitle: string;
  doctorDepartment: string;
  doctorHospital: string;
  /** "video" marks a video consultation; anything else is image and text. */
  consultType: string;
  status: string;
  consultStatusText: string;
  /** Decides where tapping the order leads. */
  entryStatus: string;
  /** Server label of a video order's primary button. */
  primaryActionName: string;
  /**
   * Kept as the server sent it; text that is no date matters just when the display line is built.
   */
  appointmentStartAt: string;
  appointmentEndAt: string;
  imGroupId: string;
  latestMsgText?: string;
}

/** One consultation order of the patient's list. */
export class ActiveConsultOrder implements ActiveConsultOrderFields {
  readonly orderId: string;
  readonly medicineOrderId: string;
  readonly doctorName: string;
  readonly doctorAvatar: string;
  readonly doctorTitle: string;
  readonly doctorDepartment: string;
  readonly doctorHospital: string;
  readonly consultType: string;
  readonly status: string;
  readonly consultStatusText: string;
  readonly entryStatus: string;
  readonly primaryActionName: string;
  readonly appointmentStartAt: string;
  readonly appointmentEndAt: string;
  readonly imGroupId: string;
  readonly latestMsgText?: string;

  constructor(f: ActiveConsultOrderFields) {
    this.orderId = f.orderId;
    this.medicineOrderId = f.medicineOrderId;
    this.doctorName = f.doctorName;
    this.doctorAvatar = f.doctorAvatar;
    this.doctorTitle = f.doctorTitle;
    this.doctorDepartment = f.doctorDepartment;
    this.doctorHospital = f.doctorHospital;
    this.consultType = f.consultType;
    this.status = f.status;
    this.consultStatusText = f.consultStatusText;
    this.entryStatus = f.entryStatus;
    this.primaryActionName = f.primaryActionName;
    this.appointmentStartAt = f.appointmentStartAt;
    this.appointmentEndAt = f.appointmentEndAt;
    this.imGroupId = f.imGroupId;
    if (f.latestMsgText !== undefined) this.latestMsgText = f.latestMsgText;
  }

  /**
   * Of all the texts just imGroupId is trimmed here. The others keep their blanks, and the getters
   * trim the ones they compare or show.
   */
  static fromJson(json: Readonly<JsonMap>): ActiveConsultOrder {
    return new ActiveConsultOrder({
      orderId: _text(json.orderId),
      medicineOrderId: _text(json.medicineOrderId),
      doctorName: _text(json.doctorName),
      doctorAvatar: _text(json.doctorAvatar),
      doctorTitle: _text(json.doctorTitle),
      doctorDepartment: _text(json.doctorDepartment),
      doctorHospital: _text(json.doctorHospital),
      consultType: _text(json.consultType),
      status: _text(json.status),
      consultStatusText: _text(json.consultStatusText),
      entryStatus: _text(json.entryStatus),
      primaryActionName: _text(json.primaryActionName),
      appointmentStartAt: _text(json.appointmentStartAt),
      appointmentEndAt: _text(json.appointmentEndAt),
      imGroupId: _text(json.imGroupId).trim(),
      latestMsgText: _optionalText(json.latestMsgText),
    });
  }

  get isVideo(): boolean {
    // Tolerates case and blanks, so " Video " is a video order.
    return this.consultType.trim().toLowerCase() === 'video';
  }

  get serviceTypeLabel(): string {
    return this.isVideo ? '视频问诊' : '图文问诊';
  }

  get departmentAndHospital(): string {
    // Blank parts are dropped before joining, so a lone hospital appears without the separator.
    return [this.doctorDepartment.trim(), this.doctorHospital.trim()].filter((s) => s !== '').join('  |  ');
  }

  get primaryButtonLabel(): string {
    const action = this.primaryActionName.trim();
    // The server's label applies to video orders alone; a refunded image-text order with a label
    // still shows 查看详情.
    if (this.isVideo && action !== '') return action;
    const status = this.status.trim().toLowerCase();
    if (status === 'finished' || status === 'refunded') return '查看详情';
    return '继续沟通';
  }

  /** "预约时间：" line of a video order, against today's local date; "" without a start time. */
  get appointmentTimeDisplay(): string {
    const start = _parseDateTime(this.appointmentStartAt);
    if (start === undefined) return '';
    const end = _parseDateTime(this.appointmentEndAt);
    // An end that is missing or unreadable shortens the range to its start. The end's date is not
    // shown, just its clock time.
    const clock = end === undefined ? _hm(start) : `${_hm(start)}-${_hm(end)}`;
    const now = new Date();
    // Takes the local date, because "today" means the viewer's day: at 00:30 in Shanghai, UTC
    // getters would still give yesterday.
    const today = _dayIndex(now.getFullYear(), now.getMonth() + 1, now.getDate());
    const startDay = _dayIndex(start.year, start.month, start.day);
    if (startDay === today) return `预约时间：今天 ${clock}`;
    // Past days are given as month and day without a year, so 9 November 2024 seen in March 2025
    // reads 11月9日.
    if (startDay < today) return `预约时间：${start.month}月${start.day}日 ${clock}`;
    // The day number times DAY_MS is a UTC midnight, so the weekday must be read in UTC too; a
    // zone west of it would give the day before. Day 20148 yields 6, which is 周六. The fallback is
    // for the type checker, as the index stays within 0 to 6.
    const weekday = WEEKDAYS[new Date(startDay * DAY_MS).getUTCDay()] ?? '';
    return `预约时间：${weekday} ${clock}`;
  }
}

/** One page of the patient's consultation orders. */
export class ActiveConsultOrdersResponse {
  readonly code: number;
  readonly msg: string;
  readonly list: readonly ActiveConsultOrder[];

  constructor(code: number, msg: string, list: readonly ActiveConsultOrder[]) {
    this.code = code;
    this.msg = msg;
    // Copies before freezing, so the caller's array stays usable and later changes to it do not
    // show up here.
    this.list = Object.freeze([...list]);
  }

  static fromJson(json: Readonly<JsonMap>): ActiveConsultOrdersResponse {
    const data = json.data;
    // Covers the shape where data is the array itself; other non-objects end up as an empty list.
    let candidate: unknown = data;
    if (isJsonMap(data)) {
      // Cleared so that an object with none of the known members yields no orders.
      candidate = undefined;
      for (const key of ['records', 'list', 'items', 'data']) {
        const value = data[key];
        // Null counts as absent and the search goes on, but any other value ends it, even one that
        // is not an array.
        if (value !== null && value !== undefined) {
          candidate = value;
          break;
        }
      }
    }
    // Elements that are not objects are skipped, so the list can be shorter than the server's
    // array.
    const list = mapItemsOf(candidate).map((item) => ActiveConsultOrder.fromJson(item));
    // An unreadable code becomes 0, which differs from the success value 200.
    return new ActiveConsultOrdersResponse(_asInt(json.code) ?? 0, _text(json.msg), list);
  }
}
