// Body encoding and answer decoding, pure so the exact bytes can be tested.

import { utf8Bytes } from '../platform/utf8';

// The URL standard's form serializer, as URLSearchParams writes it: only ASCII letters, digits
// and *-._ stay raw, a space is "+", the rest is percent-encoded UTF-8. encodeURIComponent would
// leave !'()~ raw and throws on a lone surrogate; React Native's URLSearchParams is not the web's.
const FORM_RAW = /^[A-Za-z0-9*\-._]$/;

export function encodeFormComponent(text: string): string {
  let out = '';
  // for..of walks code points; a lone surrogate comes alone and becomes U+FFFD, as on the web.
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (FORM_RAW.test(char)) out += char;
    else {
      for (const byte of utf8Bytes(char.codePointAt(0) ?? 0xfffd)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return out;
}

/** An HTML form submission: name=value pairs joined by "&". */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&');
}

/** Compact JSON; members come out in the order the object literal gives them. */
export function encodeJson(body: Record<string, unknown>): string {
  return JSON.stringify(body);
}

export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : null;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);
const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  return decodeUtf8Plain(bytes);
}

/** The WHATWG UTF-8 decoder, for Hermes builds without TextDecoder: one U+FFFD per bad run. */
export function decodeUtf8Plain(bytes: Uint8Array): string {
  const out: string[] = [];
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) out.push(String.fromCharCode(b));
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        codePoint = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = b & 0xf;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = b & 0x7;
      } else out.push('\ufffd');
      continue;
    }
    if (b < lower || b > upper) {
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      out.push('\ufffd');
      i--; // the byte starts afresh
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (b & 0x3f);
    seen++;
    if (seen === needed) {
      out.push(String.fromCodePoint(codePoint));
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) out.push('\ufffd');
  return out.join('');
}

/**
 * The answer's text in the charset its Content-Type names. No charset means UTF-8, JSON's own
 * encoding; a charset this decoder does not know is read as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || UTF8.has(charset)) return decodeUtf8(bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown label: fall through.
    }
  }
  return decodeLatin1(bytes);
}
