import type { ImImage, ImMessage } from '@/native/im_sdk';
import { simMessage } from '@dev/im';
import { ImChatMediaUtil } from './im_chat_media_util';

const FILES = new Set(['/own/sent.jpg', '/sdk/large.jpg', '/sdk/thumb.jpg']);
const exists = async (p: string) => FILES.has(p);

function image(path: string | null, list: Partial<ImImage>[]): ImMessage {
  const base = simMessage({ kind: 'image' }, { msgId: 'i', sender: 's', timestamp: 1 });
  return {
    ...base,
    imageElem: {
      path,
      imageList: list.map((i) => ({
        uuid: null,
        type: null,
        size: null,
        width: null,
        height: null,
        url: null,
        localUrl: null,
        ...i,
      })),
    },
  };
}

const FULL = { type: 0, url: 'https://cdn/full.jpg' };
const THUMB = { type: 1, url: 'https://cdn/thumb.jpg' };
const LARGE_LOCAL = { type: 2, url: 'https://cdn/large.jpg', localUrl: '/sdk/large.jpg' };

describe('ImChatMediaUtil.bestImageSource', () => {
  it.each<[string, ImMessage, { own?: boolean; preferDisplay?: boolean }, string | null]>([
    [
      'own message: the file it sent',
      image('/own/sent.jpg', [THUMB]),
      { own: true },
      '/own/sent.jpg',
    ],
    [
      "a peer's message never reads the path it names",
      image('/own/sent.jpg', [THUMB]),
      { own: false },
      'https://cdn/thumb.jpg',
    ],
    [
      'own path without a file behind it',
      image('/gone.jpg', [THUMB]),
      { own: true },
      'https://cdn/thumb.jpg',
    ],
    [
      'bubble: the thumbnail before a local large picture',
      image(null, [FULL, THUMB, LARGE_LOCAL]),
      {},
      'https://cdn/thumb.jpg',
    ],
    [
      'preview: the large local file',
      image(null, [FULL, THUMB, LARGE_LOCAL]),
      { preferDisplay: true },
      '/sdk/large.jpg',
    ],
    [
      'preview without large: full size',
      image(null, [THUMB, FULL]),
      { preferDisplay: true },
      'https://cdn/full.jpg',
    ],
    ['bubble without thumbnail: large', image(null, [FULL, LARGE_LOCAL]), {}, '/sdk/large.jpg'],
    [
      'a later image of the same kind wins',
      image(null, [THUMB, { type: 1, url: 'https://cdn/t2.jpg' }]),
      {},
      'https://cdn/t2.jpg',
    ],
    [
      'unknown kinds: the first usable one',
      image(null, [
        { type: 7, url: ' ' },
        { type: 9, url: 'https://cdn/x.jpg' },
      ]),
      {},
      'https://cdn/x.jpg',
    ],
    ['nothing usable', image(' ', [{ type: 1, url: '' }]), {}, null],
  ])('%s', async (_name, m, options, expected) => {
    expect(await ImChatMediaUtil.bestImageSource(m, { exists, ...options })).toBe(expected);
  });

  it('a message without an image element, or a failing file check, gives no crash', async () => {
    expect(
      await ImChatMediaUtil.bestImageSource(
        simMessage({ kind: 'text', text: 'x' }, { msgId: 't', sender: 's', timestamp: 1 }),
      ),
    ).toBeNull();
    const failing = async () => {
      throw new Error('io');
    };
    expect(
      await ImChatMediaUtil.bestImageSource(image('/own/sent.jpg', [THUMB]), {
        own: true,
        exists: failing,
      }),
    ).toBe('https://cdn/thumb.jpg');
  });
});
