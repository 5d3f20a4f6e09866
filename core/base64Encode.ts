const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// Bytes to base-64 text ("=" fill), three bytes to four digits, through a table of digit pairs.
let pairs: Uint16Array | null = null;

/** The standard base-64 text of `bytes`, with "=" fill. */
export function encodeBase64(bytes: Uint8Array): string {
  if (!pairs) {
    pairs = new Uint16Array(4096);
    for (let i = 0; i < 4096; i += 1)
      pairs[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);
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
  for (let i = 0; i < codes.length; i += 0x8000)
    text += String.fromCharCode(...codes.subarray(i, i + 0x8000));
  return text;
}
