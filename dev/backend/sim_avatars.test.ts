/**
 * @jest-environment node
 */
import { startBackend, type StartedBackend } from './backend_server';
import type { RouteGroup } from './route_types';
import fs from 'node:fs';
import path from 'node:path';
import { localMediaText, portraitFor } from './sim_avatars';

const pictures = path.join(__dirname, 'pictures');

/**
 * One route is enough to see what the backend does to a response body. The tests reach it under
 * /apiv1/ih-patient, followed by the path given here.
 */
const media: RouteGroup = {
  name: 'media',
  side: 'patient',
  routes: [
    {
      method: 'GET',
      path: 'api/media',
      // The doctor field is JSON inside a string, so its address is found only if the rewriting
      // works on text and not just on top-level fields. The elsewhere field is the control that
      // must stay as it is.
      handle: () => ({
        json: {
          avatar: 'https://sim-im.example/avatars/doctor_2001.png',
          doctor: JSON.stringify({ headPortrait: 'https://sim-cdn.example/doctors/wang.png' }),
          clip: 'https://sim-media.example/ih/voice.m4a',
          elsewhere: 'https://img.example.org/a.png',
        },
      }),
    },
  ],
};

describe('seeded media on this machine', () => {
  // Only the first row is rewritten. The others return the text unchanged: the host is not a
  // seeded one, there is no request host, or the host holds characters such as a quote or a slash
  // that the host pattern refuses.
  it.each([
    [
      'a seeded host',
      'https://sim-oss.example/velmo/front.jpg',
      '127.0.0.1:8787',
      'http://127.0.0.1:8787/__sim/media/sim-oss.example/velmo/front.jpg',
    ],
    [
      'another host',
      'https://img.example.org/a.png',
      '127.0.0.1:8787',
      'https://img.example.org/a.png',
    ],
    ['no request host', 'https://sim-im.example/a.png', undefined, 'https://sim-im.example/a.png'],
    [
      'a request host that is no host',
      'https://sim-im.example/a.png',
      'x"/><script>',
      'https://sim-im.example/a.png',
    ],
  ])('reads the address on %s', (_name, text, host, expected) => {
    expect(localMediaText(text, host)).toBe(expected);
  });

  describe('a backend for a browser', () => {
    let backend: StartedBackend;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so the tests build every address from
      // backend.url.
      backend = await startBackend({ port: 0, groups: [media], localMedia: true });
    });
    afterAll(() => backend.close());

    it('points the seeded addresses at itself and serves them', async () => {
      const answer = (await (
        await fetch(`${backend.url}/apiv1/ih-patient/api/media`)
      ).json()) as Record<string, string>;
      expect(answer.avatar).toBe(
        `${backend.url}/__sim/media/sim-im.example/avatars/doctor_2001.png`,
      );
      // Parsing the inner string again shows that the replacement left its quoting intact.
      expect(JSON.parse(answer.doctor!)).toEqual({
        headPortrait: `${backend.url}/__sim/media/sim-cdn.example/doctors/wang.png`,
      });
      expect(answer.elsewhere).toBe('https://img.example.org/a.png');

      const picture = await fetch(answer.avatar!);
      // A picture every platform decodes, as the real image hosts serve avatars.
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      // These are the first bytes of the PNG signature, 0x89 and then "PNG", so the body is
      // checked as well as the header.
      expect([...new Uint8Array(await picture.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      // Behind the harness's proxy the addresses name the page's own origin.
      const proxied = (await (
        await fetch(`${backend.url}/apiv1/ih-patient/api/media`, { headers: { 'x-forwarded-host': '127.0.0.1:5173' } })
      ).json()) as Record<string, string>;
      expect(proxied.avatar).toBe('http://127.0.0.1:5173/__sim/media/sim-im.example/avatars/doctor_2001.png');

      // A seeded voice plays: real audio, as long as its name says (three seconds without one).
      const clip = await fetch(answer.clip!);
      expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'audio/wav']);
      // A 44-byte WAV header, then 3 seconds of 8000 two-byte samples: 48044 bytes.
      expect((await clip.arrayBuffer()).byteLength).toBe(44 + 3 * 8000 * 2);
      const long = await fetch(`${backend.url}/__sim/media/sim-im.example/files/u1_12s.m4a`);
      // The "_12s" before the extension sets the length, giving 192044 bytes.
      expect((await long.arrayBuffer()).byteLength).toBe(44 + 12 * 8000 * 2);
      expect((await fetch(`${backend.url}/__sim/media/sim-im.example/files/notes.txt`)).status).toBe(404);
    });

    // Base64 turns each picture into a string, so that toBe and Set compare contents; two Buffers
    // would differ by identity even with equal bytes.
    const bytesOf = async (address: string) => {
      const answer = await fetch(`${backend.url}${address}`);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
      return Buffer.from(await answer.arrayBuffer()).toString('base64');
    };

    it('draws each seeded doctor as a portrait of their own, the same every time', async () => {
      const doctors = await Promise.all(
        ['doctor_2001', 'doctor_2002', 'doctor_2003'].map((id) => bytesOf(`/__sim/media/sim-im.example/avatars/${id}.png`)),
      );
      // The trailing digits modulo 6, plus 1, choose the portrait: 2001, 2002 and 2003 give
      // doctor_4, doctor_5 and doctor_6. Ids six apart would share one.
      expect(new Set(doctors).size).toBe(3);
      expect(await bytesOf('/__sim/avatars/doctor_2001.png')).toBe(doctors[0]);
      // A doctor's picture on the service tab's host is a portrait too, not a photo.
      expect(await bytesOf('/__sim/media/sim-cdn.example/doctors/wang.png')).toBe(fs.readFileSync(path.join(pictures, `${portraitFor('doctor_wang')}.png`)).toString('base64'));
      // An id without "doctor" or "manager" draws from the person portraits: 10086 % 4 is 2, so
      // person_3.
      expect(await bytesOf('/__sim/media/sim-im.example/avatars/patient_10086.png')).not.toBe(doctors[0]);
    });

    it('serves photos that vary, chosen by what their name says', async () => {
      // The word in the name wins over its number; by the 2 alone this would be photo_meal.
      const tongue = await bytesOf('/__sim/media/sim-im.example/files/tongue_front_2.jpg');
      expect(tongue).toBe(fs.readFileSync(path.join(pictures, 'photo_tongue.png')).toString('base64'));
      // With no telling word, the number modulo 5 picks the photo: u1 gives tea and u5 gives park.
      const chats = await Promise.all(['u1', 'u2', 'u3', 'u4', 'u5'].map((n) => bytesOf(`/__sim/media/sim-im.example/files/${n}.jpg`)));
      expect(new Set(chats).size).toBeGreaterThan(1);
    });
  });

  it('leaves the addresses alone for tests of the API', async () => {
    // Without localMedia the seeded addresses must come back exactly as the route wrote them.
    const backend = await startBackend({ port: 0, groups: [media] });
    try {
      const answer = (await (
        await fetch(`${backend.url}/apiv1/ih-patient/api/media`)
      ).json()) as Record<string, string>;
      expect(answer.avatar).toBe('https://sim-im.example/avatars/doctor_2001.png');
    } finally {
      // Closes the server even when the expectation fails, so it does not outlive the test.
      await backend.close();
    }
  });
});
