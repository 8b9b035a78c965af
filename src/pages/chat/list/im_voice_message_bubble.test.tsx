/*
 * Renders the voice bubble with messages sent through a simulated IM, then reads width, label,
 * colours, marks and icon frame back from the rendered tree. Messages are built by one helper that
 * sends a five-second clip as a doctor and overwrites the fields a case is about. Side is set by
 * the isSelf prop alone, so a doctor's message also serves as the patient's own. The play icon
 * tests run on fake timers, because the frames advance on an interval.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createSimulatedIm, SIM_DOCTORS, SIM_GROUPS } from '@dev/im';
import {
  ImVoiceMessageBubble,
  voiceBubbleWidth,
  voiceSendFailed,
  type ImVoiceBubbleMessage,
} from './im_voice_message_bubble';

const im = createSimulatedIm();

/**
 * The duration is replaced after sending, so a case can have a null or zero length while the
 * simulated IM is still given a five-second clip. An explicit null stays null, since a default
 * parameter applies only to undefined. The change is spread last and therefore wins over the sent
 * fields.
 */
function voice(
  change: Partial<ImVoiceBubbleMessage> = {},
  duration: number | null = 5,
): ImVoiceBubbleMessage {
  const sent = im.doctorSend(SIM_GROUPS.imageText, SIM_DOCTORS.wang.userId, {
    kind: 'sound',
    duration: 5,
  });
  return { ...sent, soundElem: { ...sent.soundElem!, duration }, ...change };
}

/**
 * The bubble's style is an array, with minWidth and backgroundColor in its second entry, so it is
 * flattened before a property is read.
 */
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

/** The picture of the icon frame now shown. */
function shownFrame(): string {
  // All three frames stay mounted, so finding one by its id says nothing about which is shown;
  // only opacity 1 does.
  const frames = [0, 1, 2].map((i) => screen.getByTestId(`im_voice_play_frame_${i}`));
  const visible = frames.filter((f) => StyleSheet.flatten(f.props.style).opacity === 1);
  expect(visible).toHaveLength(1);
  // Under Jest the React Native preset turns an image import into an object whose testUri is the
  // file's path, and the part after the last slash names the picture.
  const uri = String(visible[0]!.props.source?.testUri ?? '');
  return uri.slice(uri.lastIndexOf('/') + 1);
}

describe('bubble size and label', () => {
  // Null and 0 are raised to one second. For 30 the width is 57 + 29 × 143 / 59, about 127.29. At
  // 75 the width stops at 200 while the label still gives the real length, because only the width
  // is capped at sixty seconds.
  test.each([
    [null, '1s', 57],
    [0, '1s', 57],
    [1, '1s', 57],
    [30, '30s', 57 + (29 * 143) / 59],
    [60, '60s', 200],
    [75, '75s', 200],
  ])('a clip of %p seconds is labelled %s and at least %d wide', async (duration, label, width) => {
    await render(
      <ImVoiceMessageBubble
        message={voice({}, duration)}
        isSelf={false}
        isPlaying={false}
        onTap={() => {}}
      />,
    );
    expect(screen.getByText(label)).toBeTruthy();
    expect(styleOf('im_voice_bubble').minWidth).toBeCloseTo(width, 6);
    expect(styleOf('im_voice_bubble').height).toBe(40);
  });

  it('grows steadily from 57 to 200', () => {
    expect(voiceBubbleWidth(30)).toBeCloseTo(127.3, 1);
    // Each second adds 143 / 59, about 2.42. The loop has to end at 60, since 61 gives the same
    // width as 60 and the strict comparison would fail.
    for (let s = 2; s <= 60; s++)
      expect(voiceBubbleWidth(s)).toBeGreaterThan(voiceBubbleWidth(s - 1));
  });

  it('is light blue for the patient and white for the doctor', async () => {
    const view = await render(
      <ImVoiceMessageBubble message={voice()} isSelf isPlaying={false} onTap={() => {}} />,
    );
    expect(styleOf('im_voice_bubble').backgroundColor).toBe('#C6E4FF');
    await view.rerender(
      <ImVoiceMessageBubble message={voice()} isSelf={false} isPlaying={false} onTap={() => {}} />,
    );
    expect(styleOf('im_voice_bubble').backgroundColor).toBe('#FFFFFF');
  });
});

describe('marks', () => {
  // The SDK status decides when it is present, the chat's own state 3 counts only while that
  // status is null, and state 6 overrides both, so status 3 with uiStatus 6 is no failure.
  test.each([
    ['sent', false, { status: 2, uiStatus: null }],
    ['failed to send', true, { status: 3, uiStatus: null }],
    ['failed in the chat only', true, { status: null, uiStatus: 3 }],
    ['sending in the chat', false, { status: null, uiStatus: 1 }],
    ['settled whatever its send status', false, { status: 3, uiStatus: 6 }],
  ])('a message %s shows the failure mark: %s', (_what, failed, change) => {
    expect(voiceSendFailed(voice(change))).toBe(failed);
  });

  it('puts the failure mark before the patient own bubble and resends on its tap', async () => {
    const onResend = jest.fn();
    const onTap = jest.fn();
    await render(
      <ImVoiceMessageBubble
        message={voice({ status: 3 })}
        isSelf
        isPlaying={false}
        onTap={onTap}
        onResend={onResend}
      />,
    );
    const row = screen.getByTestId('im_voice_row');
    // The order of the row's children is the order on screen, left to right, so the mark must come
    // first here.
    expect(row.children.map((c) => (typeof c === 'string' ? c : c.props.testID))).toEqual([
      'im_voice_send_failed',
      'im_voice_bubble',
    ]);
    await fireEvent.press(screen.getByTestId('im_voice_send_failed'));
    expect(onResend).toHaveBeenCalledTimes(1);
    // The mark is a sibling of the bubble, not nested in it, so its press has no path to the
    // bubble's handler. Moving it inside would still have to keep resend and play apart.
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('im_voice_unread_dot')).toBeNull();
  });

  // Only the value 1 counts as played; null is treated as 0, so a message that lacks the flag
  // still shows the dot.
  test.each([
    ['not yet played', 0, true],
    ['without the played flag', null, true],
    ['already played', 1, false],
  ])('a doctor message %s shows the unread dot: %s', async (_what, localCustomInt, dot) => {
    await render(
      <ImVoiceMessageBubble
        message={voice({ localCustomInt })}
        isSelf={false}
        isPlaying={false}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('im_voice_unread_dot') !== null).toBe(dot);
  });

  // The flag is 0, which would give a doctor message its dot, so here the dot is held back by
  // isSelf alone.
  it('never shows the unread dot on the patient own message', async () => {
    await render(
      <ImVoiceMessageBubble
        message={voice({ localCustomInt: 0 })}
        isSelf
        isPlaying={false}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('im_voice_unread_dot')).toBeNull();
    expect(screen.queryByTestId('im_voice_send_failed')).toBeNull();
  });

  // This message qualifies for both marks, being failed and unplayed; they share the place after
  // the bubble, and the failure takes it.
  it('shows the failure mark instead of the dot after a failed doctor message', async () => {
    await render(
      <ImVoiceMessageBubble
        message={voice({ status: 3, localCustomInt: 0 })}
        isSelf={false}
        isPlaying={false}
        onTap={() => {}}
      />,
    );
    expect(screen.getByTestId('im_voice_send_failed')).toBeTruthy();
    expect(screen.queryByTestId('im_voice_unread_dot')).toBeNull();
  });
});

describe('content and play icon', () => {
  // The fake clock must be in place before a render, because the icon starts its interval in an
  // effect as soon as it is playing.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('plays or stops on a tap anywhere on the bubble', async () => {
    const onTap = jest.fn();
    await render(
      <ImVoiceMessageBubble message={voice()} isSelf={false} isPlaying={false} onTap={onTap} />,
    );
    // The seconds text has no press handler, so the event climbs to the bubble's; with the direct
    // press on the bubble that makes two calls.
    await fireEvent.press(screen.getByText('5s'));
    await fireEvent.press(screen.getByTestId('im_voice_bubble'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('puts the seconds before the right-side icon on the patient own message', async () => {
    await render(
      <ImVoiceMessageBubble message={voice()} isSelf isPlaying={false} onTap={() => {}} />,
    );
    const content = screen.getByTestId('im_voice_bubble').children[0]!;
    // The seconds text carries no testID and is listed as 'text', which leaves just the order of
    // label and icon to compare.
    expect(
      typeof content !== 'string' &&
        content.children.map((c) => (typeof c === 'string' ? c : (c.props.testID ?? 'text'))),
    ).toEqual(['text', 'im_voice_play_icon']);
    expect(shownFrame()).toBe('im_right_voiceplay_complete.png');
  });

  it('puts the left-side icon before the seconds on the doctor message', async () => {
    await render(
      <ImVoiceMessageBubble message={voice()} isSelf={false} isPlaying={false} onTap={() => {}} />,
    );
    const content = screen.getByTestId('im_voice_bubble').children[0]!;
    expect(
      typeof content !== 'string' &&
        content.children.map((c) => (typeof c === 'string' ? c : (c.props.testID ?? 'text'))),
    ).toEqual(['im_voice_play_icon', 'text']);
    expect(shownFrame()).toBe('im_left_voiceplay_complete.png');
  });

  it('cycles the frames every 300 ms while playing and rests on the complete frame after', async () => {
    const message = voice();
    const view = await render(
      <ImVoiceMessageBubble message={message} isSelf isPlaying onTap={() => {}} />,
    );
    const seen = [shownFrame()];
    for (let i = 0; i < 4; i++) {
      // The interval sets state, so the clock is advanced inside act to have the new frame
      // rendered before it is read.
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      seen.push(shownFrame());
    }
    // Five readings from four ticks: frame 0 at once, then 1, 2, back to 0 by the modulo, and 1.
    expect(seen).toEqual([
      'im_right_voiceplay_one.png',
      'im_right_voiceplay_two.png',
      'im_right_voiceplay_complete.png',
      'im_right_voiceplay_one.png',
      'im_right_voiceplay_two.png',
    ]);

    await view.rerender(
      <ImVoiceMessageBubble message={message} isSelf isPlaying={false} onTap={() => {}} />,
    );
    expect(shownFrame()).toBe('im_right_voiceplay_complete.png');
    await act(async () => {
      jest.advanceTimersByTime(900);
    });
    expect(shownFrame()).toBe('im_right_voiceplay_complete.png');

    // The icon stays mounted, so its initial state is not used again; the effect on the playing
    // flag resets it to frame 0 rather than resuming at frame 1, where it was stopped.
    await view.rerender(
      <ImVoiceMessageBubble message={message} isSelf isPlaying onTap={() => {}} />,
    );
    expect(shownFrame()).toBe('im_right_voiceplay_one.png');
  });
});
