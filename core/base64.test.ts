/*
 * Checks the base-64 decoder and encoder with random, patterned and hand-picked input, and pins
 * which malformed texts the decoder refuses. Expected texts come from Node's Buffer, so a mistake
 * shared by both functions would still show.
 */
import fc from 'fast-check';

import { decodeBase64, encodeBase64 } from './base64';

describe('decodeBase64', () => {
  it('gives back any bytes, padded or not, at every length and alignment', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (bytes, padded) => {
        const text = Buffer.from(bytes).toString('base64');
        expect(decodeBase64(padded ? text : text.replace(/=+$/, ''))).toEqual(bytes);
      }),
    );
  });

  it('decodes a large text whole', () => {
    // 70001 bytes is 23333 groups of three and 2 bytes over, so the 93335 digits fill 5833
    // sixteen-digit rounds of the word loop and leave 7 for the digit loop.
    const bytes = Uint8Array.from({ length: 70001 }, (_, i) => (i * 7919) % 256);
    expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });

  // What atob answers for the same text.
  it.each([
    ['QUJD\nRA==', [0x41, 0x42, 0x43, 0x44]],
    [' Q Q = = ', [0x41]],
    ['QUJDRA', [0x41, 0x42, 0x43, 0x44]],
    ['QUJDREVGR0hJSktMTU5PUA==\r\n', Array.from('ABCDEFGHIJKLMNOP', (c) => c.charCodeAt(0))],
    ['', []],
  ])('reads %j as atob does', (text, bytes) => {
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
  });

  // In 'QQ=' the length is no multiple of 4, so nothing is taken off as padding and "=" is looked
  // up as a digit; 'Q===' loses two and fails on the one left.
  it.each(['Q', 'QQ=', 'Q===', 'QQ=A', 'QQ==QQ==', 'é===', 'QUJ-', '=QQQ', 'QUJDREVGR0hJSktMTU5P_A=='])(
    'refuses %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow('The text is not valid base 64.');
    },
  );
});

describe('encodeBase64', () => {
  it('matches Node at every length around the three-byte groups, and decodes back', () => {
    const bytes = new Uint8Array(70).map((_, i) => (i * 151 + 7) & 0xff);
    for (let length = 0; length <= bytes.length; length += 1) {
      const part = bytes.subarray(0, length);
      const text = encodeBase64(part);
      expect(text).toBe(Buffer.from(part).toString('base64'));
      expect(decodeBase64(text)).toEqual(part);
    }
  });

  it('encodes a whole 512 KiB chunk of every byte value', () => {
    const bytes = new Uint8Array(524_288).map((_, i) => (i * 2654435761) >>> 24);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
