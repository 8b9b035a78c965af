/*
 * Pins the wire form of the two consultation signals and the countdown computed from a started
 * one, then the validity rule of the call credentials and the names of the event types. Most cases
 * send JSON text through the codec and look at the fields that come out; the countdown takes its
 * clock as an argument, so no case depends on the real time. Generated inputs then check that the
 * readers never throw and keep their kinds.
 */
import fc from 'fast-check';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import {
  VideoCallEventType,
  videoCallEventTypeText,
  VIDEO_CALL_EVENT_TYPES,
} from '../video_call_events';
import {
  signalInt as _asInt,
  signalText as _asString,
  VideoConsultSignal,
  VideoConsultStartedPayload,
} from './video_consult_signal';

/**
 * Goes through JSON text as a real message does. A field given as undefined is dropped by the
 * stringifier, which is how the absent case is made.
 */
const started = (fields: Record<string, unknown>) =>
  VideoConsultSignal.tryParse(JSON.stringify({ type: 'video_consult_started', ...fields }));

describe('consultation signal codec', () => {
  it.each([
    ['a started signal', '{"type":"video_consult_started","callId":"c1"}', true],
    ['blanks around it', '  {"type":"video_consult_started"}  ', true],
    ['another type', '{"type":"video_consult_invite_rejected"}', false],
    ['type as the number 1', '{"type":1}', false],
    ['no type', '{"callId":"c1"}', false],
    ['a JSON list', '[{"type":"video_consult_started"}]', false],
    ['not JSON', 'video_consult_started', false],
    ['empty', '', false],
    ['absent', null, false],
  ])('%s parses: %p', (_name, data, parses) => {
    expect(VideoConsultSignal.tryParse(data) !== null).toBe(parses);
  });

  // Truncation goes toward zero, so -3.9 reads as -3 where rounding down would give -4.
  it.each([
    ['digits as text', '900', 900],
    ['a real', 900.7, 900],
    ['a negative real', -3.9, -3],
    ['letters', 'abc', 0],
    ['absent', undefined, 0],
  ])('durationSeconds sent as %s reads as %p', (_name, value, expected) => {
    expect(started({ durationSeconds: value })?.durationSeconds).toBe(expected);
  });

  // Written out by hand because the stringifier would turn 900.0 into 900 and the decimal point
  // would never reach the parser.
  it('reads a JSON real exactly as sent and truncates it', () => {
    expect(
      VideoConsultSignal.tryParse('{"type":"video_consult_started","durationSeconds":900.0}')
        ?.durationSeconds,
    ).toBe(900);
  });

  it.each([
    ['NULL', ''],
    [' null ', ''],
    [12345, '12345'],
    ['  ORD1 ', 'ORD1'],
  ])('orderId %p reads as %p', (value, expected) => {
    expect(started({ orderId: value })?.orderId).toBe(expected);
  });

  // The whole text is compared, so key order, the trimmed ids and the version all count; the fixed
  // clock makes serverNow predictable.
  it.each([
    ['', 'reject'],
    ['   ', 'reject'],
    [' hangup ', 'hangup'],
  ])('encodes a rejection with reason %p as %p, keys in order', (reason, expected) => {
    const text = VideoConsultSignal.encodeInviteRejected(
      ' c1 ',
      ' o1 ',
      reason,
      () => 1700000000000,
    );
    expect(text).toBe(
      `{"type":"video_consult_invite_rejected","version":1,"callId":"c1","orderId":"o1","reason":"${expected}","serverNow":1700000000000}`,
    );
    expect(VideoConsultSignal.tryParseInviteRejected(text)).toEqual({
      callId: 'c1',
      reason: expected,
    });
  });

  it('a received rejection with an empty reason reads "reject"', () => {
    expect(
      VideoConsultSignal.tryParseInviteRejected(
        '{"type":"video_consult_invite_rejected","callId":"c","reason":""}',
      )?.reason,
    ).toBe('reject');
  });
});

describe('remaining consultation seconds', () => {
  const at = (ms: number) => () => ms;
  // With serverNow the local clock cancels out: 50,000 less (40,000 - now) less now is 10,000 ms,
  // so 10 seconds. Without it, 50,000 - 60,000 gives -10 seconds, which reads as 0 and does not
  // fall back to the 900 of the duration. In the last row 10,900 ms rounds down to 10.
  it.each([
    ['no deadline uses the duration', { durationSeconds: 900 }, 5_000, 900],
    ['no deadline and no duration', {}, 5_000, 0],
    [
      'serverNow 10 s before the deadline, whatever the clock',
      { deadlineAt: 50_000, serverNow: 40_000 },
      999_999_999,
      10,
    ],
    [
      'a deadline already passed by the local clock',
      { deadlineAt: 50_000, durationSeconds: 900 },
      60_000,
      0,
    ],
    ['10.9 seconds left', { deadlineAt: 20_900 }, 10_000, 10],
  ])('%s', (_name, fields, now, expected) => {
    const payload = started(fields);
    expect(payload?.remainingSecondsNow(at(now))).toBe(expected);
  });

  // Builds the payload directly, so negative durations, deadlines and sender clocks reach the
  // arithmetic without passing the codec.
  it('never answers a negative or fractional number for any values', () => {
    fc.assert(
      fc.property(
        fc.integer(),
        fc.integer(),
        fc.integer(),
        fc.integer({ min: 0, max: 2 ** 45 }),
        (d, deadline, server, now) => {
          const left = new VideoConsultStartedPayload(
            '',
            '',
            d,
            deadline,
            server,
          ).remainingSecondsNow(() => now);
          return Number.isInteger(left) && left >= 0;
        },
      ),
    );
  });
});

describe('lenient readers and codec on any text', () => {
  it('never throw and keep their kinds', () => {
    // Random text hardly ever forms a started signal, so the third generator builds one around
    // arbitrary values; without it the field checks below would seldom run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc
            .jsonValue()
            .map((v) =>
              JSON.stringify({ type: 'video_consult_started', durationSeconds: v, orderId: v }),
            ),
        ),
        (text) => {
          const p = VideoConsultSignal.tryParse(text);
          VideoConsultSignal.tryParseInviteRejected(text);
          if (p) {
            expect(Number.isInteger(p.durationSeconds)).toBe(true);
            expect(p.orderId).toBe(p.orderId.trim());
          }
          expect(Number.isInteger(_asInt(text))).toBe(true);
          expect(_asString(text)).toBe(_asString(text).trim());
        },
      ),
    );
  });
});

describe('shared call types', () => {
  // Only emptiness counts for the user and the signature: two blanks pass as valid, while an empty
  // text or an app id of 0 does not.
  it.each([
    [1400000001, 'u', 's', true],
    [0, 'u', 's', false],
    [1400000001, '', 's', false],
    [1400000001, 'u', '', false],
    [1400000001, '  ', '  ', true],
  ])('credentials (%p, %p, %p) valid: %p', (appId, user, sig, valid) => {
    expect(new VideoCallCredentials(appId, user, sig).isValid).toBe(valid);
  });

  // The text form carries the type's name as a prefix, while the value itself is the bare word;
  // the list order is part of the check.
  it('names the event types in order with their text form', () => {
    expect(VIDEO_CALL_EVENT_TYPES.map(videoCallEventTypeText)).toEqual([
      'VideoCallEventType.incoming',
      'VideoCallEventType.outgoingStarted',
      'VideoCallEventType.connected',
      'VideoCallEventType.ended',
      'VideoCallEventType.consultStarted',
    ]);
    expect(VideoCallEventType.consultStarted).toBe('consultStarted');
  });
});
