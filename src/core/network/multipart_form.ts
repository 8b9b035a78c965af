import type { TextFormBody } from '@/core/utils/log_utils';

export interface MultipartFormPart {
  readonly name: string;
  readonly filename?: string;
  readonly contentType?: string;
  readonly bytes: Uint8Array;
}

const CRLF = '\r\n';
const BOUNDARY_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Quotes and line breaks in a disposition value are escaped the way browsers do. */
function dispositionValue(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/**
 * A multipart/form-data body built as bytes, so every transport (the device's, the browser's,
 * Node's in tests) sends the same parts in the same order.
 */
export class MultipartForm implements TextFormBody {
  readonly boundary: string;
  private readonly _parts: MultipartFormPart[] = [];

  constructor(boundary: string = MultipartForm.newBoundary()) {
    this.boundary = boundary;
  }

  /** A boundary that is practically never part of a file; it needs no secrecy. */
  static newBoundary(): string {
    let tail = '';
    for (let i = 0; i < 24; i++) tail += BOUNDARY_CHARS[Math.floor(Math.random() * BOUNDARY_CHARS.length)];
    return `velmo-boundary-${tail}`;
  }

  get parts(): readonly MultipartFormPart[] {
    return this._parts;
  }

  /** The request's content type, with the boundary. */
  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  add(part: MultipartFormPart): this {
    this._parts.push(part);
    return this;
  }

  /** The whole body; its buffer holds exactly these bytes. */
  toBytes(): Uint8Array {
    const encoder = new TextEncoder();
    const pieces: Uint8Array[] = [];
    for (const part of this._parts) {
      let head = `--${this.boundary}${CRLF}Content-Disposition: form-data; name="${dispositionValue(part.name)}"`;
      if (part.filename !== undefined) head += `; filename="${dispositionValue(part.filename)}"`;
      head += CRLF;
      if (part.contentType !== undefined) head += `Content-Type: ${part.contentType}${CRLF}`;
      pieces.push(encoder.encode(head + CRLF), part.bytes, encoder.encode(CRLF));
    }
    pieces.push(encoder.encode(`--${this.boundary}--${CRLF}`));
    const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of pieces) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  /** Names, file names, types and sizes; never the parts' content. */
  toLogText(): string {
    return this._parts
      .map((p) => `${p.name}${p.filename === undefined ? '' : ` (${p.filename})`} ${p.contentType ?? ''} ${p.bytes.length} bytes`)
      .join('\n');
  }
}
