/*
 * Pins how a call id is dug out of signalling text: under a known key, inside inner objects or
 * JSON texts, or as a bare UUID, with the empty string when there is none. Tables fix the accepted
 * and refused forms, and the generated and deeply nested inputs check that the answer holds for
 * text no table lists.
 */
import fc from 'fast-check';
import { extractCallIdFromSignalingData, looksLikeCallId } from './video_call_signaling_ids';

const ID = '3f2b8c1e-9a7d-4e61-b5c2-0d4e6f8a1b2c';
const OTHER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';

describe('call id in signalling data', () => {
  it.each([
    ['under "callId"', JSON.stringify({ callId: ID })],
    ['under "call_id" with blanks', JSON.stringify({ call_id: `  ${ID} ` })],
    ['under "inviteID"', JSON.stringify({ inviteID: ID })],
    ['in an inner object', JSON.stringify({ data: { cmd: 'videoCall', call_id: ID } })],
    ['in an inner JSON text', JSON.stringify({ data: JSON.stringify({ CallId: ID }) })],
    ['anywhere in the text', `room=7 call ${ID} end`],
    ['the whole text', ` ${ID} `],
  ])('found %s', (_name, data) => {
    expect(extractCallIdFromSignalingData(data)).toBe(ID);
  });

  // The other UUID comes first in the text, so a plain left-to-right scan would answer it instead.
  it('prefers a known key to a UUID elsewhere', () => {
    expect(extractCallIdFromSignalingData(JSON.stringify({ note: OTHER, callId: ID }))).toBe(ID);
  });

  // The list case strips the hyphens because the raw text is scanned as well: with them, the id
  // would be found inside the list.
  it.each([
    ['empty', ''],
    ['a key whose value is no UUID', JSON.stringify({ callId: 'call-1' })],
    ['a list', JSON.stringify([ID].map((x) => x.replace(/-/g, '')))],
    ['plain words', 'hello'],
  ])('nothing in %s', (_name, data) => {
    expect(extractCallIdFromSignalingData(data)).toBe('');
  });

  it.each([
    [ID, true],
    [ID.toUpperCase(), true],
    [` ${ID} `, true],
    [`${ID}x`, false],
    ['', false],
  ])('%p looks like a call id: %p', (text, expected) => {
    expect(looksLikeCallId(text)).toBe(expected);
  });

  it('answers a UUID from the data or nothing, for any text', () => {
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify({ data: v, inner: JSON.stringify({ v }) })),
      fc.string().map((s) => `${s}${ID}${s}`),
    );
    fc.assert(
      fc.property(texts, (data) => {
        const found = extractCallIdFromSignalingData(data);
        return (
          found === '' ||
          (looksLikeCallId(found) && data.toLowerCase().includes(found.toLowerCase()))
        );
      }),
    );
  });

  it('survives deeply nested texts', () => {
    let text = JSON.stringify({ callId: 'x' });
    // Each round makes the whole text a string inside a new object, so the search has to parse
    // again at every level.
    for (let i = 0; i < 10; i++) text = JSON.stringify({ text });
    expect(extractCallIdFromSignalingData(text)).toBe('');
    // The id sits under 5,000 objects whose key is not a known one. Giving up with the empty
    // answer would fail here; the id must still come back.
    const deep = `${'{"a":'.repeat(5000)}"${ID}"${'}'.repeat(5000)}`;
    expect(extractCallIdFromSignalingData(deep)).toBe(ID);
  });
});
