// Base-64 text to bytes. The text's ASCII codes are read as 32-bit words (four digits each), each half-word goes
// through a table of digit pairs, and four words come out as three words of bytes. It accepts what `atob` accepts:
// ASCII white space anywhere and "=" padding only at the end ("=" elsewhere is no digit, so the tables refuse it).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Set in a table entry that is no pair of digits; it survives the or-ing of entries.
const INVALID = 0x1000000;
const INVALID_TEXT = 'The text is not valid base 64.';
const WHITE_SPACE = /[\t\n\f\r ]/;
const ALL_WHITE_SPACE = /[\t\n\f\r ]+/g;

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;

// Made on first use (half a megabyte), so importing this costs nothing at start.
let tables: { digit: Int32Array; first: Uint32Array; second: Uint32Array } | null = null;

function digitTables() {
  if (tables) return tables;
  const digit = new Int32Array(256).fill(-1);
  for (let value = 0; value < 64; value += 1) digit[ALPHABET.charCodeAt(value)] = value;
  // Indexed by a little-endian half-word: its low byte is the earlier character.
  const first = new Uint32Array(65536).fill(INVALID);
  const second = new Uint32Array(65536).fill(INVALID);
  for (let a = 0; a < 256; a += 1) {
    if (digit[a] < 0) continue;
    for (let b = 0; b < 256; b += 1) {
      if (digit[b] < 0) continue;
      first[a | (b << 8)] = (digit[a] << 18) | (digit[b] << 12);
      second[a | (b << 8)] = (digit[a] << 6) | digit[b];
    }
  }
  tables = { digit, first, second };
  return tables;
}

function asciiCodes(text: string): Uint8Array {
  if (encoder) return encoder.encode(text);
  const codes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    codes[i] = code < 0x80 ? code : 0xff;
  }
  return codes;
}

class InvalidText extends Error {}

/** The bytes a base-64 text stands for; throws on any character outside the alphabet or misplaced padding. */
export function decodeBase64(text: string): Uint8Array {
  try {
    return decodeDigits(text);
  } catch (error) {
    // White space is rare; the fast path refuses it and the text is read again without it.
    if (error instanceof InvalidText && WHITE_SPACE.test(text))
      return decodeDigits(text.replace(ALL_WHITE_SPACE, ''));
    throw error;
  }
}

function decodeDigits(text: string): Uint8Array {
  let length = text.length;
  if (length % 4 === 0 && text.endsWith('=')) length -= text.endsWith('==') ? 2 : 1;
  if (length % 4 === 1) throw new InvalidText(INVALID_TEXT);
  const codes = asciiCodes(text);
  // More codes than characters: something outside ASCII.
  if (codes.length !== text.length) throw new InvalidText(INVALID_TEXT);
  const { digit, first, second } = digitTables();
  const size = Math.floor((length * 3) / 4);
  // Room for whole output words; the view handed back is exactly `size` long.
  const bytes = new Uint8Array(size + 3);
  let read = 0;
  let out = 0;
  if (littleEndian && codes.byteOffset % 4 === 0) {
    const groups = length >>> 4;
    const input = new Uint32Array(codes.buffer, codes.byteOffset, groups * 4);
    const output = new Uint32Array(bytes.buffer, 0, groups * 3);
    for (let i = 0, o = 0; o < groups * 3; i += 4, o += 3) {
      const a = first[input[i] & 0xffff] | second[input[i] >>> 16];
      const b = first[input[i + 1] & 0xffff] | second[input[i + 1] >>> 16];
      const c = first[input[i + 2] & 0xffff] | second[input[i + 2] >>> 16];
      const d = first[input[i + 3] & 0xffff] | second[input[i + 3] >>> 16];
      if ((a | b | c | d) & INVALID) throw new InvalidText(INVALID_TEXT);
      // Each 24-bit value holds three bytes, the first highest; a word written holds four, the first lowest.
      output[o] = (a >>> 16) | (a & 0xff00) | ((a & 0xff) << 16) | ((b >>> 16) << 24);
      output[o + 1] = ((b >>> 8) & 0xff) | ((b & 0xff) << 8) | (c & 0xff0000) | ((c & 0xff00) << 16);
      output[o + 2] = (c & 0xff) | ((d >>> 8) & 0xff00) | ((d & 0xff00) << 8) | ((d & 0xff) << 24);
    }
    read = groups * 16;
    out = groups * 12;
  }
  // The rest, a digit at a time.
  let value = 0;
  let held = 0;
  for (; read < length; read += 1) {
    const next = digit[codes[read]];
    if (next < 0) throw new InvalidText(INVALID_TEXT);
    value = (value << 6) | next;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes[out] = value >>> held;
      out += 1;
      value &= (1 << held) - 1;
    }
  }
  return bytes.subarray(0, size);
}

// Bytes to base-64 text ("=" fill), three bytes to four digits, through a table of digit pairs.
let pairs: Uint16Array | null = null;

/** The standard base-64 text of `bytes`, with "=" fill. */
export function encodeBase64(bytes: Uint8Array): string {
  if (!pairs) {
    pairs = new Uint16Array(4096);
    for (let i = 0; i < 4096; i += 1) pairs[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);
  }
  const whole = bytes.length - (bytes.length % 3);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const view = new Uint16Array(out.buffer);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const value = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    view[o] = pairs[value >>> 12];
    view[o + 1] = pairs[value & 4095];
    o += 2;
  }
  if (!littleEndian) for (let i = 0; i < o; i += 1) view[i] = (view[i] >>> 8) | ((view[i] & 0xff) << 8);
  let at = o * 2;
  const rest = bytes.length - whole;
  if (rest > 0) {
    const value = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[at] = ALPHABET.charCodeAt(value >>> 18);
    out[at + 1] = ALPHABET.charCodeAt((value >>> 12) & 63);
    out[at + 2] = rest === 2 ? ALPHABET.charCodeAt((value >>> 6) & 63) : 61;
    out[at + 3] = 61;
    at += 4;
  }
  return asciiText(out.subarray(0, at));
}

// Every code is ASCII, so any single-byte decoder reads it; a platform without one builds the text by hand.
const decoder = (() => {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('latin1') : null;
  } catch {
    return null;
  }
})();

function asciiText(codes: Uint8Array): string {
  if (decoder) return decoder.decode(codes);
  let text = '';
  for (let i = 0; i < codes.length; i += 0x8000) text += String.fromCharCode(...codes.subarray(i, i + 0x8000));
  return text;
}
