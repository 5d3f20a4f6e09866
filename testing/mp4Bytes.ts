// A small MP4 file of one H.264 video track, put together box by box: what a phone's camera writes,
// cut down to the boxes a reader needs for the film's length and frame size.

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function u16(value: number): number[] {
  return [(value >>> 8) & 0xff, value & 0xff];
}

function box(type: string, ...parts: number[][]): number[] {
  const body = parts.flat();
  return [...u32(body.length + 8), ...ascii(type), ...body];
}

const zeros = (count: number) => new Array<number>(count).fill(0);
const MATRIX = [
  ...u32(0x10000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x10000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x40000000),
];

// Baseline profile, level 3.0: a sequence and a picture parameter set as encoders write them.
const SPS = [0x67, 0x42, 0x00, 0x1e, 0x95, 0xa8, 0x28, 0x0f, 0x64];
const PPS = [0x68, 0xce, 0x38, 0x80];

/** An MP4 of `seconds` length and `width` × `height` frames, its one sample being `frame`. */
export function mp4Bytes(
  seconds: number,
  width: number,
  height: number,
  frame = new Uint8Array(64),
): Uint8Array {
  const timescale = 1000;
  const duration = Math.round(seconds * timescale);
  const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isomiso2avc1mp41'));
  const mvhd = box(
    'mvhd',
    u32(0),
    u32(0),
    u32(0),
    u32(timescale),
    u32(duration),
    u32(0x10000),
    u16(0x100),
    zeros(10),
    MATRIX,
    zeros(24),
    u32(2),
  );
  const tkhd = box(
    'tkhd',
    u32(3),
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(duration),
    zeros(8),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    MATRIX,
    u32(width * 0x10000),
    u32(height * 0x10000),
  );
  const mdhd = box('mdhd', u32(0), u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0));
  const hdlr = box('hdlr', u32(0), u32(0), ascii('vide'), zeros(12), ascii('VideoHandler'), [0]);
  const avcC = box(
    'avcC',
    [1, 0x42, 0x00, 0x1e, 0xff, 0xe1],
    u16(SPS.length),
    SPS,
    [1],
    u16(PPS.length),
    PPS,
  );
  const avc1 = box(
    'avc1',
    zeros(6),
    u16(1),
    zeros(16),
    u16(width),
    u16(height),
    u32(0x480000),
    u32(0x480000),
    u32(0),
    u16(1),
    zeros(32),
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  const sample = [...u32(frame.length), ...frame];
  const stbl = (offset: number) =>
    box(
      'stbl',
      box('stsd', u32(0), u32(1), avc1),
      box('stts', u32(0), u32(1), u32(1), u32(duration)),
      box('stss', u32(0), u32(1), u32(1)),
      box('stsc', u32(0), u32(1), u32(1), u32(1), u32(1)),
      box('stsz', u32(0), u32(0), u32(1), u32(sample.length)),
      box('stco', u32(0), u32(1), u32(offset)),
    );
  const minf = (offset: number) =>
    box(
      'minf',
      box('vmhd', u32(1), zeros(8)),
      box('dinf', box('dref', u32(0), u32(1), box('url ', u32(1)))),
      stbl(offset),
    );
  const moov = (offset: number) =>
    box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf(offset))));
  const offset = ftyp.length + moov(0).length + 8;
  return new Uint8Array([...ftyp, ...moov(offset), ...box('mdat', sample)]);
}
