import Graphemer from 'graphemer';

export const COMPLAINT_MAX = 300;

// Hermes has no grapheme segmenter: the complaint is counted and cut by user-perceived characters here.
const splitter = new Graphemer();

export function countComplaint(text: string): number {
  return splitter.countGraphemes(text);
}

export function cutComplaint(text: string, max = COMPLAINT_MAX): string {
  if (text.length <= max) return text;
  const parts = splitter.splitGraphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** The box after dictation: its text trimmed, followed directly by what was recognised. */
export function appendRecognized(boxText: string, recognized: string): string {
  const current = boxText.trim();
  return cutComplaint(current === '' ? recognized : current + recognized);
}
