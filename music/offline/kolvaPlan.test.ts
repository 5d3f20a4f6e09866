/*
 * Checks how a Kolva scene becomes a download plan and how that plan becomes a document that
 * points at local files. Each test starts from a new `scene()`, changes one aspect and compares
 * the result or the refusal message. `plan` supplies the usual origins and `filesOf` invents a
 * local address for each planned file, so a plan can go straight on to `localKolvaDocument` and
 * from there to `validateLocalKolvaDocument`. The size and count limits are tested at the last
 * accepted value and one past it.
 */
import { fakeFiles } from '@/testing/files';

import {
  kolvaAudioSource,
  localKolvaDocument,
  maxKolvaVisualBytes,
  planKolvaDownload,
  validateLocalKolvaDocument,
  type KolvaPlan,
} from './kolvaPlan';

const ORIGIN = 'https://vemi.test';
const STORE = 'https://media.vemi.test';
/**
 * Two origins, so relative addresses and those on a separate media host can appear in one scene.
 */
const ALLOWED = [ORIGIN, STORE];
const DIR = 'file:///document/vemi-kolva/guest/draft-1/';

type Doc = Record<string, any>;

/**
 * Built anew on each call, because the tests change it in place. It mixes relative and absolute
 * addresses and includes a font with a family but no URL, which must not become a file.
 */
function scene(): Doc {
  return {
    format: 'kolva',
    version: 2,
    title: 'Night drive',
    width: 1080,
    height: 1920,
    fps: 30,
    duration: 120,
    background: '#000000',
    assets: {
      audio: { mix: { url: '/media/music/mix.m4a', stream: true } },
      images: { cover: { url: '/media/music/cover.png' } },
      fonts: { display: { url: `${STORE}/fonts/display.woff2` }, system: { family: 'Manrope' } },
    },
    root: {
      layers: [
        {
          items: [
            { source: { image: { image: 'cover' } } },
            { source: { text: { text: 'Night', font: 'display' } } },
            { source: { text: { text: 'drive', font: 'system' } } },
          ],
        },
      ],
    },
    audio: { tracks: [{ asset: 'mix', kind: 'mix' }] },
    scripts: ['tick()'],
  };
}

/** A refusal row that plans another value in place of the changed scene. */
class Replace {
  /**
   * The wrapper also lets a row plan undefined, which could not be told apart from a change that
   * returns nothing.
   */
  constructor(readonly value: unknown) {}
}

/**
 * Rest parameters make `plan(undefined)` plan undefined itself; a default parameter would quietly
 * put the valid scene in its place.
 */
function plan(...document: unknown[]): KolvaPlan {
  return planKolvaDownload(document.length > 0 ? document[0] : scene(), ORIGIN, ALLOWED);
}

function filesOf(planned: KolvaPlan): Record<string, string> {
  return Object.fromEntries(planned.assets.map((asset) => [asset.key, `${DIR}${asset.key}.bin`]));
}

describe('planKolvaDownload', () => {
  it('lists distinct files in order of first use, binds every entry and drops scripts', () => {
    const document = scene();
    const before = JSON.stringify(document);
    const planned = plan(document);
    // Numbering follows first use across audio, images and fonts. The font without a URL gets
    // neither a file nor a binding.
    expect(planned.assets).toEqual([
      { key: 'asset-0000', url: `${ORIGIN}/media/music/mix.m4a`, kind: 'audio' },
      { key: 'asset-0001', url: `${ORIGIN}/media/music/cover.png`, kind: 'images' },
      { key: 'asset-0002', url: `${STORE}/fonts/display.woff2`, kind: 'fonts' },
    ]);
    expect(planned.bindings).toEqual([
      { kind: 'audio', id: 'mix', key: 'asset-0000' },
      { kind: 'images', id: 'cover', key: 'asset-0001' },
      { kind: 'fonts', id: 'display', key: 'asset-0002' },
    ]);
    expect(planned.audioKey).toBe('asset-0000');
    expect(planned.document.scripts).toBeUndefined();
    // Addresses stay as written in the planned copy; the caller's object is untouched.
    expect((planned.document.assets as Doc).images.cover.url).toBe('/media/music/cover.png');
    // The text taken before planning must still match: dropping the scripts may touch the copy,
    // not the caller's scene.
    expect(JSON.stringify(document)).toBe(before);
    expect(planned.document).not.toBe(document);
    expect(maxKolvaVisualBytes).toBe(33554432);
  });

  // Each row changes the scene in place or returns a `Replace`, and names the message expected. A
  // cycle makes JSON conversion throw, while undefined has no JSON text at all, so the two give
  // different messages. The 'toString' row needs a lookup of own properties, since plain access
  // would find the inherited function and take the picture as present.
  const refusals: [string, (doc: Doc) => unknown, string][] = [
    ['a list', () => new Replace([]), 'Invalid Kolva media document.'],
    ['a cycle', (doc) => Object.assign(doc, { self: doc }), 'Invalid Kolva media document.'],
    ['no JSON form', () => new Replace(undefined), 'Kolva document is too large for an offline pack.'],
    ['no assets', (doc) => delete doc.assets, 'Invalid Kolva media document.'],
    ['no root', (doc) => delete doc.root, 'Invalid Kolva scene dimensions or duration.'],
    ['a text width', (doc) => (doc.width = '1080'), 'Invalid Kolva scene dimensions or duration.'],
    ['a zero duration', (doc) => (doc.duration = 0), 'Invalid Kolva scene dimensions or duration.'],
    [
      'a video table',
      (doc) => (doc.assets.video = {}),
      'This Kolva media type is not supported for offline playback.',
    ],
    ['a list as a table', (doc) => (doc.assets.images = []), 'Invalid Kolva media document.'],
    ['an entry that is text', (doc) => (doc.assets.images.cover = 'x'), 'Invalid Kolva media document.'],
    [
      'an audio entry without source',
      (doc) => delete doc.assets.audio.mix.url,
      'This track has no downloadable audio source.',
    ],
    [
      'an image without url',
      (doc) => (doc.assets.images.cover = {}),
      'Offline media asset is missing its URL.',
    ],
    [
      'a font url that is a number',
      (doc) => (doc.assets.fonts.display.url = 7),
      'Offline media asset is missing its URL.',
    ],
    [
      'an address that cannot be parsed',
      (doc) => (doc.assets.images.cover.url = 'https://[bad'),
      'Invalid media URL.',
    ],
    [
      'another https host',
      (doc) => (doc.assets.images.cover.url = 'https://elsewhere.test/a.png'),
      'Media host is not approved for offline downloads.',
    ],
    [
      'plain http',
      (doc) => (doc.assets.images.cover.url = 'http://vemi.test/a.png'),
      'Media host is not approved for offline downloads.',
    ],
    [
      'credentials',
      (doc) => (doc.assets.images.cover.url = 'https://u:p@vemi.test/a.png'),
      'Media host is not approved for offline downloads.',
    ],
    [
      'a missing image',
      (doc) => (doc.root.layers[0].items[0].source.image.image = 'gone'),
      'Scene references missing visual media.',
    ],
    ['a missing font', (doc) => (doc.post = { font: 'gone' }), 'Scene references missing visual media.'],
    [
      'an inherited name as image',
      (doc) => (doc.markers = [{ image: 'toString' }]),
      'Scene references missing visual media.',
    ],
    ['no audio record', (doc) => (doc.audio = []), 'Invalid Kolva media document.'],
    ['no tracks', (doc) => (doc.audio.tracks = []), 'This scene has no audio tracks.'],
    ['a null track', (doc) => doc.audio.tracks.push(null), 'Audio track references missing media.'],
    [
      'a track of an image',
      (doc) => (doc.audio.tracks[0].asset = 'cover'),
      'Audio track references missing media.',
    ],
    [
      'too many nodes',
      (doc) => (doc.symbols = Array.from({ length: 100000 }, () => ({}))),
      'Kolva scene is too complex for an offline pack.',
    ],
    [
      'a list that overfills the walk',
      (doc) => (doc.post = [Array.from({ length: 99999 }, () => 1), 1, 2]),
      'Kolva scene is too complex for an offline pack.',
    ],
  ];

  it.each(refusals)('refuses %s', (_name, change, message) => {
    const document = scene();
    const changed = change(document);
    // Assignments and `delete` return values too, so only a `Replace` counts as another input;
    // anything else means the scene was changed in place.
    const input = changed instanceof Replace ? changed.value : document;
    expect(() => plan(input)).toThrow(message);
  });

  it('accepts a document of exactly 8,388,608 characters and refuses one more', () => {
    const document = scene();
    // The key is added before measuring, so the fill accounts for its name and quotes and the JSON
    // text comes out at exactly 8,388,608 characters.
    document.padding = '';
    document.padding = 'x'.repeat(8388608 - JSON.stringify(document).length);
    expect(JSON.stringify(document)).toHaveLength(8388608);
    expect(plan(document).assets).toHaveLength(3);
    // One more character makes 8,388,609, the first length refused.
    document.padding += 'x';
    expect(() => plan(document)).toThrow('Kolva document is too large for an offline pack.');
  });

  it('walks exactly 100,000 nodes', () => {
    const document = scene();
    // root, layers, layer, items, 3 items with source and its inner record: the rest fill up.
    const used = 1 + 1 + 1 + 1 + 3 * 3;
    // The `symbols` list is a node itself, hence the extra 1: 13 + 1 + 99,986 empty objects =
    // 100,000.
    document.symbols = Array.from({ length: 100000 - used - 1 }, () => ({}));
    expect(() => plan(document)).not.toThrow();
    // The 100,001st node.
    document.symbols.push({});
    expect(() => plan(document)).toThrow('Kolva scene is too complex for an offline pack.');
  });

  it('numbers 512 distinct files and refuses a 513th', () => {
    const document = scene();
    // The scene has 3 files of its own, so 509 more pictures give 512.
    for (let i = 0; i < 509; i += 1) document.assets.images[`p${i}`] = { url: `/media/music/p${i}.png` };
    const planned = plan(document);
    expect(planned.assets).toHaveLength(512);
    // Numbers start at 0, so the 512th file is 0511.
    expect(planned.assets[511].key).toBe('asset-0511');
    document.assets.images.extra = { url: '/media/music/extra.png' };
    expect(() => plan(document)).toThrow('This scene has too many offline assets.');
  });

  it('shares one file between entries of the same address', () => {
    const document = scene();
    // The fragment is left out of the comparison and the relative picture address resolves to the
    // same URL, so font and picture share a file.
    document.assets.fonts.display.url = `${ORIGIN}/media/music/cover.png#face`;
    // Written in full here and relative in `mix`, yet still one address.
    document.assets.audio.again = { url: `${ORIGIN}/media/music/mix.m4a` };
    const planned = plan(document);
    // Four bindings need two files. A shared file keeps the kind of its first use, so the one for
    // picture and font is listed under images.
    expect(planned.assets.map((asset) => [asset.key, asset.kind])).toEqual([
      ['asset-0000', 'audio'],
      ['asset-0001', 'images'],
    ]);
    expect(planned.bindings.map((binding) => `${binding.kind}:${binding.id}=${binding.key}`)).toEqual([
      'audio:mix=asset-0000',
      'audio:again=asset-0000',
      'images:cover=asset-0001',
      'fonts:display=asset-0001',
    ]);
  });

  it('fetches audio from an MP4 source as written, else from the entry url', () => {
    const typed = {
      url: '/a.ogg',
      sources: [
        { url: '/a.webm', type: 'audio/webm' },
        { url: '/a.m4a', type: 'AUDIO/MP4; codecs="mp4a.40.2"' },
      ],
    };
    // The type is matched without regard to case or parameters but handed back as written. The
    // WebM source is passed over although it comes first.
    expect(kolvaAudioSource(typed)).toEqual({ url: '/a.m4a', mime: 'AUDIO/MP4; codecs="mp4a.40.2"' });
    expect(kolvaAudioSource({ url: '/a.ogg', sources: [{ url: '/a.webm', type: 'audio/webm' }] })).toEqual({
      url: '/a.ogg',
    });
    // An MP4 source without an address is skipped, and 'audio/mp4x' must not match as a mere
    // prefix.
    expect(
      kolvaAudioSource({
        url: '/a.ogg',
        sources: [
          { url: '', type: 'audio/mp4' },
          { type: 'audio/mp4x', url: '/b' },
        ],
      }),
    ).toEqual({ url: '/a.ogg' });
    expect(() => kolvaAudioSource(null)).toThrow('Invalid Kolva media document.');
    expect(() => kolvaAudioSource([])).toThrow('Invalid Kolva media document.');
    const document = scene();
    document.assets.audio.mix = typed;
    // The address of the chosen source is resolved against the origin, and its type travels with
    // the asset for use in the local document.
    expect(plan(document).assets[0]).toEqual({
      key: 'asset-0000',
      url: `${ORIGIN}/a.m4a`,
      kind: 'audio',
      mime: 'AUDIO/MP4; codecs="mp4a.40.2"',
    });
  });

  it('takes the mixed track, else the first one', () => {
    const document = scene();
    // Keys follow this table, so `voice` is asset-0000 and `mix` is asset-0001.
    document.assets.audio = { voice: { url: '/v.m4a' }, mix: { url: '/m.m4a' } };
    document.audio.tracks = [
      { asset: 'voice', kind: 'stem' },
      { asset: 'mix', kind: 'mix' },
    ];
    // The track of kind 'mix' wins although it is listed second.
    expect(plan(document).audioKey).toBe('asset-0001');
    document.audio.tracks = [
      { asset: 'mix', kind: 'stem' },
      { asset: 'voice', kind: 'stem' },
    ];
    // No track has kind 'mix' now, so the first track decides. It points at the entry called
    // `mix`, which is again 0001; taking the first table entry instead would give 0000.
    expect(plan(document).audioKey).toBe('asset-0001');
  });

  // An allowed origin must be written exactly as a URL reports its origin: https, lower case, with
  // no trailing slash, default port or user name.
  it.each([
    `${ORIGIN}/`,
    'https://VEMI.test',
    'https://vemi.test:443',
    'http://vemi.test',
    'https://u@vemi.test',
  ])('refuses the allowed origin %s', (origin) => {
    expect(() => planKolvaDownload(scene(), ORIGIN, [origin])).toThrow('Invalid media origin.');
  });
});

describe('local documents', () => {
  it('points every bound entry at its file, with one typed source and no streaming', () => {
    const document = scene();
    document.assets.audio.mix.sources = [{ url: '/m.m4a', type: 'audio/mp4' }];
    const planned = plan(document);
    const local = localKolvaDocument(planned, filesOf(planned), DIR) as Doc;
    // The original sources give way to one that names the local file, with the type kept from
    // planning. Streaming is switched off even though the scene asked for it.
    expect(local.assets.audio.mix).toEqual({
      url: `${DIR}asset-0000.bin`,
      sources: [{ url: `${DIR}asset-0000.bin`, type: 'audio/mp4' }],
      stream: false,
    });
    expect(local.assets.images.cover.url).toBe(`${DIR}asset-0001.bin`);
    // An entry without a binding is carried over untouched.
    expect(local.assets.fonts.system).toEqual({ family: 'Manrope' });
    // The plan's own document keeps the remote address, so one plan can be localized more than
    // once.
    expect((planned.document.assets as Doc).images.cover.url).toBe('/media/music/cover.png');

    const plain = plan();
    const untyped = localKolvaDocument(plain, filesOf(plain), DIR) as Doc;
    // Without a known type no `sources` list is added.
    expect(untyped.assets.audio.mix).toEqual({ url: `${DIR}asset-0000.bin`, stream: false });
  });

  it('refuses a missing file and a directory that is not a plain folder address', () => {
    const planned = plan();
    const files = filesOf(planned);
    // The font's file is missing, while its binding still asks for it.
    delete files['asset-0002'];
    expect(() => localKolvaDocument(planned, files, DIR)).toThrow('Offline pack is incomplete.');
    // In turn: no closing slash, a remote scheme, a host name and a query. Each one breaks the
    // plain folder form that file addresses are checked against.
    for (const directory of [
      'file:///document/pack',
      'https://vemi.test/pack/',
      'file://host/pack/',
      'file:///pack/?x',
    ])
      expect(() => localKolvaDocument(planned, filesOf(planned), directory)).toThrow(
        'Invalid offline pack directory.',
      );
  });

  it('validates a stored document against exactly the verified files', () => {
    const planned = plan();
    const files = filesOf(planned);
    const stored = localKolvaDocument(planned, files, DIR);
    const uris = Object.values(files);
    const audio = files['asset-0000'];
    const before = JSON.stringify(stored);
    expect(validateLocalKolvaDocument(stored, uris, DIR, audio)).toEqual(stored);
    // Validation must leave the stored document as it was.
    expect(JSON.stringify(stored)).toBe(before);

    // A verified file that no entry uses is refused as well: the two sets have to match in both
    // directions.
    expect(() => validateLocalKolvaDocument(stored, [...uris, `${DIR}asset-0009.bin`], DIR, audio)).toThrow(
      'Offline document does not match its files.',
    );
    // The picture belongs to the pack, but it is not the file the audio entry points at.
    expect(() => validateLocalKolvaDocument(stored, uris, DIR, files['asset-0001'])).toThrow(
      'Offline document does not match its files.',
    );
    // Leaves out the first address, the audio file, so the document refers to something that was
    // not verified.
    expect(() => validateLocalKolvaDocument(stored, uris.slice(1), DIR, audio)).toThrow(
      'Offline document references an unverified file.',
    );
  });

  // The encoded rows matter because a plain text comparison would see just a name inside the
  // folder. `%2F` stands for a slash, `%2e%2e` for a step up to the parent and `%20` for a space.
  it.each([
    ['a subfolder', `${DIR}inner/asset-0001.bin`],
    ['a percent-encoded slash', `${DIR}inner%2Fasset-0001.bin`],
    ['a parent step', `${DIR}%2e%2e`],
    ['a name with a space', `${DIR}asset%200001.bin`],
    ['another folder', 'file:///document/vemi-kolva/guest/other/asset-0001.bin'],
    ['a remote address', `${ORIGIN}/media/music/cover.png`],
  ])('refuses a stored file in %s', (_name, address) => {
    const planned = plan();
    const files = filesOf(planned);
    const stored = localKolvaDocument(planned, files, DIR) as Doc;
    // The list of verified files stays correct, so the refusal has to come from the address
    // itself.
    stored.assets.images.cover.url = address;
    expect(() => validateLocalKolvaDocument(stored, Object.values(files), DIR, files['asset-0000'])).toThrow(
      'Offline asset is outside its pack directory.',
    );
  });

  it("takes the file module's own scheme in place of file: (the browser's file system)", () => {
    // The accepted scheme follows the file module's document directory, so this call has to come
    // before the documents are made.
    fakeFiles.setDocumentDirectory('opfs:///document/');
    const planned = plan();
    const web = 'opfs:///document/vemi-kolva/guest/draft-1/';
    const files = Object.fromEntries(planned.assets.map((asset) => [asset.key, `${web}${asset.key}.bin`]));
    const stored = localKolvaDocument(planned, files, web);
    expect(validateLocalKolvaDocument(stored, Object.values(files), web, files['asset-0000'])).toEqual(
      stored,
    );
    // Once the module uses another scheme, `file:` is no longer accepted for the folder.
    expect(() => localKolvaDocument(planned, filesOf(planned), DIR)).toThrow(
      'Invalid offline pack directory.',
    );
    // The folder is right this time, but the files still carry the old scheme and so lie outside
    // it.
    expect(() => localKolvaDocument(planned, filesOf(planned), web)).toThrow(
      'Offline asset is outside its pack directory.',
    );
  });
});
