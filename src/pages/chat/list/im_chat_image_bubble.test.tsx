/*
 * Tests the image bubble's three stages: reading a size from the message's image list, turning a
 * size into a display box, and learning a missing size by decoding the source. Simulated files and
 * images are installed as the platform before each test, and their list of decoded addresses shows
 * what the bubble really loaded. Component tests render, let pending promises finish with settle,
 * then read the box from the flattened styles.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ImImage, ImMessage } from '@/native/im_sdk';
import { installPlatform } from '@/native/platform';
import { SimulatedImageFiles } from '@dev/files/simulated_image_files';
import { createSimulatedIm, SIM_DOCTORS, SIM_GROUPS } from '@dev/im';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { ImChatImageBubble, imChatImageBox } from './im_chat_image_bubble';

/**
 * Shared by all tests, as it only supplies messages; the file system and images are made anew for
 * each.
 */
const im = createSimulatedIm();
let fs: MemoryFileSystem;
let images: SimulatedImageFiles;

// A fresh simulator starts with an empty decoded list, so the exact comparisons below see one
// test's loads only.
beforeEach(() => {
  fs = new MemoryFileSystem();
  images = new SimulatedImageFiles(fs);
  installPlatform({ fileSystem: fs, imageFiles: images });
});

/**
 * Only the kind and the dimensions vary; both addresses stay null, so the size can come from
 * nothing else.
 */
function entry(type: number | null, width: number | null, height: number | null): ImImage {
  return { uuid: `u${type}`, type, size: null, width, height, url: null, localUrl: null };
}

/** An image message whose list holds the given entries (none: no image element at all). */
function imageMessage(list: (ImImage | null)[] | null, msgId?: string): ImMessage {
  // A whole message from the simulator is the base, so just the image element, and the id when a
  // test needs a fixed one, are replaced.
  const sent = im.doctorSend(SIM_GROUPS.imageText, SIM_DOCTORS.wang.userId, { kind: 'image' });
  return {
    ...sent,
    msgId: msgId ?? sent.msgId,
    imageElem: list === null ? null : { path: null, imageList: list },
  };
}

/**
 * The size is set on the bubble's first child, not on the bubble. A missing child throws, so a
 * changed structure fails with a clear cause and not as a wrong size.
 */
function shownBox(): { width: unknown; height: unknown } {
  const clip = screen.getByTestId('im_image_bubble').children[0];
  if (!clip || typeof clip === 'string') throw new Error('no clip');
  const style = StyleSheet.flatten(clip.props.style);
  return { width: style.width, height: style.height };
}

/**
 * Ten microtask turns let the bubble's chained promises finish, and act applies the state updates
 * they cause. Work waiting on a real timer would not be covered.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('sizeFromMessage', () => {
  // The order is original (0), large (2), thumbnail (1), whatever the order in the list. An entry
  // counts only when both dimensions are positive, so a 0 × 300 original gives way to a 200 × 100
  // thumbnail.
  test.each([
    ['no image element', null, null],
    ['an empty list', [], null],
    ['only absent entries', [null, null], null],
    [
      'a thumbnail beside an unusable original',
      [entry(1, 200, 100), entry(0, 0, 300)],
      { width: 200, height: 100 },
    ],
    [
      'the original before the large and the thumbnail',
      [entry(1, 10, 20), entry(2, 30, 40), entry(0, 50, 60)],
      { width: 50, height: 60 },
    ],
    [
      'the large before the thumbnail',
      [entry(1, 10, 20), entry(2, 30, 40)],
      { width: 30, height: 40 },
    ],
    ['the last entry of a kind', [entry(0, 10, 20), entry(0, 70, 80)], { width: 70, height: 80 }],
    ['entries without dimensions', [entry(0, null, 20), entry(2, 30, null), entry(1, -4, 5)], null],
    ['an unknown kind only', [entry(7, 30, 40)], null],
  ])('%s', (_what, list, size) => {
    expect(ImChatImageBubble.sizeFromMessage(imageMessage(list))).toEqual(size);
  });
});

describe('display box', () => {
  // The last two columns are the box for the patient's own and for the other side's image. Boxes
  // are fixed, not scaled: 100 × 100 and 300 × 400 both give 180 × 249 on the own side. Square
  // counts as portrait, and a zero width as unknown.
  test.each([
    ['unknown', null, [120, 120], [120, 120]],
    ['zero wide', { width: 0, height: 100 }, [120, 120], [120, 120]],
    ['landscape', { width: 200, height: 100 }, [252, 180], [180, 100]],
    ['square', { width: 100, height: 100 }, [180, 249], [100, 138]],
    ['portrait', { width: 300, height: 400 }, [180, 249], [100, 138]],
  ])('a %s image', (_what, size, mine, theirs) => {
    expect(imChatImageBox(size, true)).toEqual({ width: mine[0], height: mine[1] });
    expect(imChatImageBox(size, false)).toEqual({ width: theirs[0], height: theirs[1] });
  });
});

describe('ImChatImageBubble', () => {
  it('sizes a landscape message from its list without decoding anything', async () => {
    // The 0 × 0 original is unusable, so the thumbnail's 200 × 100 makes it landscape.
    const message = imageMessage([entry(1, 200, 100), entry(0, 0, 0)]);
    await render(
      <ImChatImageBubble
        message={message}
        imageSource="https://sim-im.example/a.jpg"
        onTap={() => {}}
        isSelf
      />,
    );
    await settle();
    expect(shownBox()).toEqual({ width: 252, height: 180 });
    // The size was already known from the list, so nothing may be decoded for it.
    expect(images.decoded).toEqual([]);
    expect(screen.getByTestId('im_image_picture').props.source).toEqual({
      uri: 'https://sim-im.example/a.jpg',
    });
  });

  test.each([
    [true, 180, 249],
    [false, 100, 138],
  ])(
    'learns a portrait size from the local file (patient sent: %s)',
    async (isSelf, width, height) => {
      // 300 × 400 is portrait. The source is passed with spaces around it, while the decoded
      // address and the picture's uri must be trimmed and carry the file scheme.
      images.addLocalImage('/photos/p.jpg', 300, 400);
      await render(
        <ImChatImageBubble
          message={imageMessage([])}
          imageSource=" /photos/p.jpg "
          onTap={() => {}}
          isSelf={isSelf}
        />,
      );
      await settle();
      expect(shownBox()).toEqual({ width, height });
      expect(images.decoded).toEqual(['file:///photos/p.jpg']);
      expect(screen.getByTestId('im_image_picture').props.source).toEqual({
        uri: 'file:///photos/p.jpg',
      });
    },
  );

  // With no image element at all the size must come from decoding; 640 × 480 is landscape, which
  // gives 180 × 100 on the doctor's side.
  it('learns the size from a remote address', async () => {
    images.addRemoteImage('https://sim-im.example/b.jpg', 640, 480);
    await render(
      <ImChatImageBubble
        message={imageMessage(null)}
        imageSource="https://sim-im.example/b.jpg"
        onTap={() => {}}
        isSelf={false}
      />,
    );
    await settle();
    expect(shownBox()).toEqual({ width: 180, height: 100 });
  });

  it('does not reload for the same message id and source, whatever else changed', async () => {
    images.addLocalImage('/photos/p.jpg', 300, 400);
    const message = imageMessage([], 'msg_same');
    const view = await render(
      <ImChatImageBubble message={message} imageSource="/photos/p.jpg" onTap={() => {}} isSelf />,
    );
    await settle();
    // A new message object with another nickname and side, but the same id and source.
    await view.rerender(
      <ImChatImageBubble
        message={{ ...message, nickName: '另一个' }}
        imageSource="/photos/p.jpg"
        onTap={() => {}}
        isSelf={false}
      />,
    );
    await settle();
    expect(images.decoded).toHaveLength(1);
    // The side changed while the learned 300 × 400 was kept, so the box goes from 180 × 249 to 100
    // × 138 without a second decode.
    expect(shownBox()).toEqual({ width: 100, height: 138 });
  });

  // Two spaces count as an empty source, so neither the decoder nor the file system may be
  // touched.
  it('never loads an empty source and shows the grey placeholder', async () => {
    await render(
      <ImChatImageBubble message={imageMessage([])} imageSource="  " onTap={() => {}} isSelf />,
    );
    await settle();
    expect(images.decoded).toEqual([]);
    expect(fs.files.size).toBe(0);
    const placeholder = StyleSheet.flatten(screen.getByTestId('im_image_placeholder').props.style);
    expect(placeholder).toMatchObject({ width: 120, height: 120, backgroundColor: '#E8E8E8' });
  });

  // The 300 × 200 in the list still decides the box, so the row keeps its landscape size although
  // there is no picture to draw.
  it('shows the placeholder at the message size when only the source is missing', async () => {
    await render(
      <ImChatImageBubble
        message={imageMessage([entry(0, 300, 200)])}
        imageSource=""
        onTap={() => {}}
        isSelf
      />,
    );
    await settle();
    expect(
      StyleSheet.flatten(screen.getByTestId('im_image_placeholder').props.style),
    ).toMatchObject({
      width: 252,
      height: 180,
    });
  });

  // In all three cases the message has no size and the decode yields none, which leaves the box
  // for an unknown size.
  test.each([
    ['an address that fails', 'https://sim-im.example/broken.jpg'],
    ['a local path with no file, tried as an address', '/photos/missing.jpg'],
    ['a local file that is no picture', '/photos/junk.jpg'],
  ])('%s shows the placeholder at 120 × 120', async (_what, source) => {
    images.addLocalJunk('/photos/junk.jpg');
    await render(
      <ImChatImageBubble message={imageMessage([])} imageSource={source} onTap={() => {}} isSelf />,
    );
    await settle();
    expect(
      StyleSheet.flatten(screen.getByTestId('im_image_placeholder').props.style),
    ).toMatchObject({
      width: 120,
      height: 120,
    });
  });

  it('decodes a missing local path as an address', async () => {
    await render(
      <ImChatImageBubble
        message={imageMessage([])}
        imageSource="/photos/missing.jpg"
        onTap={() => {}}
        isSelf
      />,
    );
    await settle();
    // The bare path, without the file scheme an existing file gets, shows which branch was taken.
    expect(images.decoded).toEqual(['/photos/missing.jpg']);
  });

  it('keeps the size of the newer source when an older decode finishes late', async () => {
    images.addRemoteImage('https://sim-im.example/wide.jpg', 400, 100);
    images.addRemoteImage('https://sim-im.example/tall.jpg', 100, 400);
    // Holds back both decodes until release, so the source changes while the first is still
    // pending.
    images.hold = true;
    const message = imageMessage([], 'msg_race');
    const view = await render(
      <ImChatImageBubble
        message={message}
        imageSource="https://sim-im.example/wide.jpg"
        onTap={() => {}}
        isSelf
      />,
    );
    await settle();
    await view.rerender(
      <ImChatImageBubble
        message={message}
        imageSource="https://sim-im.example/tall.jpg"
        onTap={() => {}}
        isSelf
      />,
    );
    await settle();
    await act(async () => images.release());
    await settle();
    // Both were started; the test is about which result is kept, not about skipping a load.
    expect(images.decoded).toEqual([
      'https://sim-im.example/wide.jpg',
      'https://sim-im.example/tall.jpg',
    ]);
    // The tall image's box. Had the 400 × 100 result won, this would be 252 × 180.
    expect(shownBox()).toEqual({ width: 180, height: 249 });
  });

  it('calls back on a tap and tags the picture for the preview transition', async () => {
    const onTap = jest.fn();
    await render(
      <ImChatImageBubble
        message={imageMessage([entry(0, 10, 10)])}
        imageSource=" https://sim-im.example/c.jpg "
        onTap={onTap}
        isSelf
      />,
    );
    await fireEvent.press(screen.getByTestId('im_image_bubble'));
    expect(onTap).toHaveBeenCalledTimes(1);
    const clip = screen.getByTestId('im_image_bubble').children[0];
    // The tag is built from the trimmed source, so the spaces passed above must not appear in it.
    expect(typeof clip !== 'string' && clip?.props.nativeID).toBe(
      'im_image_https://sim-im.example/c.jpg',
    );
  });
});
