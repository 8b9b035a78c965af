/** What a simulated photo shows. */
export type PhotoSubject = 'tongue' | 'face' | 'ear';

/**
 * Fragments drawn for a 240 by 320 canvas; `fixturePhoto` adds the svg element and the background.
 */
const shapes: Record<PhotoSubject, string> = {
  tongue:
    '<ellipse cx="120" cy="130" rx="70" ry="40" fill="#C9605E"/><path d="M70 140 Q120 250 170 140 Z" fill="#E07F7B"/><path d="M120 150 L120 205" stroke="#B3504E" stroke-width="3"/>',
  face:
    '<ellipse cx="120" cy="150" rx="75" ry="95" fill="#F1C9A5"/><circle cx="92" cy="130" r="8" fill="#3A2E2A"/><circle cx="148" cy="130" r="8" fill="#3A2E2A"/><path d="M95 195 Q120 212 145 195" stroke="#B86B5A" stroke-width="5" fill="none"/>',
  ear:
    '<path d="M140 60 C60 50 60 190 110 240 C130 255 150 230 135 210 C120 190 170 170 170 120 C170 85 160 63 140 60 Z" fill="#EDBB96"/><path d="M135 95 C105 95 100 150 125 165" stroke="#C98B66" stroke-width="6" fill="none"/>',
};

/** A small picture of the subject (SVG text), different for every shot number. */
export function fixturePhoto(subject: PhotoSubject, shot: number): Uint8Array {
  // SVG paints in document order, so the background comes first and the label last. The label
  // makes shots differ: the second tongue photo reads "SIM tongue #2", while the same subject and
  // number give the same bytes.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">` +
    `<rect width="240" height="320" fill="#2B3442"/>${shapes[subject]}` +
    `<text x="12" y="306" fill="#FFFFFF" font-size="14">SIM ${subject} #${shot}</text></svg>`;
  // The encoder produces UTF-8, ready to be written as file bytes.
  return new TextEncoder().encode(svg);
}
