/** One part of a multipart/form-data body. */
export interface MultipartPart {
  name: string;
  filename: string | undefined;
  contentType: string | undefined;
  bytes: Uint8Array;
  text: string;
}

function boundaryOf(contentType: string | undefined): string | undefined {
  // A quoted boundary lands in group 1, an unquoted one in group 2, which stops at the next
  // semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2])?.trim() : undefined;
}

function indexOf(haystack: Buffer, needle: Buffer, from: number): number {
  return haystack.indexOf(needle, from);
}

/** Splits a multipart/form-data body; malformed bodies give the parts read so far. */
export function parseMultipart(body: Uint8Array, contentType: string | undefined): MultipartPart[] {
  const boundary = boundaryOf(contentType);
  if (!boundary) return [];
  const buf = Buffer.from(body);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = indexOf(buf, delimiter, 0);
  while (pos >= 0) {
    let start = pos + delimiter.length;
    // Two dashes straight after the delimiter mark the closing one, so nothing behind it is read.
    if (buf.subarray(start, start + 2).toString() === '--') break;
    if (buf.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const headerEnd = indexOf(buf, Buffer.from('\r\n\r\n'), start);
    if (headerEnd < 0) break;
    const next = indexOf(buf, delimiter, headerEnd + 4);
    // A part needs a delimiter after it to count, so a body cut off in its last part loses that
    // part.
    if (next < 0) break;
    const headerText = buf.subarray(start, headerEnd).toString('utf8');
    let end = next;
    // The line break before a delimiter belongs to the delimiter; kept, it would add two bytes to
    // each file.
    if (buf.subarray(end - 2, end).toString() === '\r\n') end -= 2;
    // This copies the slice, so a stored part does not share memory with buf.
    const bytes = new Uint8Array(buf.subarray(headerEnd + 4, end));
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headerText)?.[1] ?? '';
    // The word boundary in the name pattern keeps it from matching inside filename="...".
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(headerText)?.[1]?.trim(),
      bytes,
      text: Buffer.from(bytes).toString('utf8'),
    });
    pos = next;
  }
  return parts;
}
