import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { fakeBrowser } from '@/testing/browser';
import { fakeDialog } from '@/testing/dialog';

import {
  blockOf,
  cutBlocks,
  inlineSpans,
  loadedRatio,
  openPublicLink,
  Prose,
  type MediaAttachment,
} from './Prose';

afterEach(() => fakeDialog.reset());

const kinds = (body: string) => cutBlocks(body).map((text) => blockOf(text));

describe('cutting a body into blocks', () => {
  it.each([
    ['a body without blank lines is one paragraph', 'one\ntwo', [{ kind: 'paragraph', text: 'one\ntwo' }]],
    [
      'blank lines of white space cut',
      'a\n  \t\n\nb',
      [
        { kind: 'paragraph', text: 'a' },
        { kind: 'paragraph', text: 'b' },
      ],
    ],
    [
      'a fenced span inside a line cuts it',
      'before ```js\nx = **1**\n\n[a](https://a.test)``` after',
      [
        { kind: 'paragraph', text: 'before' },
        { kind: 'code', text: 'x = **1**\n\n[a](https://a.test)' },
        { kind: 'paragraph', text: 'after' },
      ],
    ],
    ['a span on one line shows its inside', '```code```', [{ kind: 'code', text: 'code' }]],
    ['an empty span shows nothing', '``````', []],
    ['one # is a heading of 24', '# Title\nmore', [{ kind: 'heading', text: 'Title\nmore', size: 24 }]],
    ['### is a heading of 20', '### Small', [{ kind: 'heading', text: 'Small', size: 20 }]],
    ['# before a letter is text', '#Title', [{ kind: 'paragraph', text: '#Title' }]],
    ['four # are text', '#### Four', [{ kind: 'paragraph', text: '#### Four' }]],
    ['a list', '- one\n- **two**', [{ kind: 'list', lines: ['one', '**two**'] }]],
    [
      'a line without "- " makes a paragraph',
      '- one\n  - two',
      [{ kind: 'paragraph', text: '- one\n  - two' }],
    ],
    ['a quote loses its marks', '> one\n>two\nthree', [{ kind: 'quote', text: 'one\ntwo\nthree' }]],
    ['a media marker', '[media:ab-12]', [{ kind: 'media', id: 'ab-12' }]],
    ['an upper-case id is text', '[media:AB]', [{ kind: 'paragraph', text: '[media:AB]' }]],
    ['a marker sharing its block is text', 'see [media:ab]', [{ kind: 'paragraph', text: 'see [media:ab]' }]],
    ['an import marker hides', '[import-media:0f]', []],
    [
      'an import marker with "-" is text',
      '[import-media:0-f]',
      [{ kind: 'paragraph', text: '[import-media:0-f]' }],
    ],
  ])('%s', (_name, body, expected) => {
    expect(kinds(body).filter((block) => block.kind !== 'hidden')).toEqual(expected);
  });
});

describe('inline forms', () => {
  const long = 'x'.repeat(301);
  it.each([
    [
      'bold wins over italic',
      '**b** *i*',
      [
        ['bold', 'b'],
        ['plain', ' '],
        ['italic', 'i'],
      ],
    ],
    ['backticks inside bold stay', '**a `c` d**', [['bold', 'a `c` d']]],
    ['code keeps marks', '`**x**`', [['code', '**x**']]],
    ['a lone asterisk is text', 'a * b', [['plain', 'a * b']]],
    [
      'a link',
      'go [here](https://a.test/x?y=1) now',
      [
        ['plain', 'go '],
        ['link', 'here'],
        ['plain', ' now'],
      ],
    ],
    ['another scheme is text', '[f](ftp://a.test)', [['plain', '[f](ftp://a.test)']]],
    ['an upper-case scheme is text', '[f](HTTPS://a.test)', [['plain', '[f](HTTPS://a.test)']]],
    [
      'a label of 301 characters is text',
      `[${long}](https://a.test)`,
      [['plain', `[${long}](https://a.test)`]],
    ],
  ])('%s', (_name, text, expected) => {
    expect(inlineSpans(text).map((span) => [span.kind, span.text])).toEqual(expected);
  });

  it('keeps the address of a link', () => {
    expect(inlineSpans('[a](http://a.test/p)')).toEqual([
      { kind: 'link', text: 'a', url: 'http://a.test/p' },
    ]);
  });
});

describe('openPublicLink', () => {
  it.each([
    ['a relative address', '/watch/1'],
    ['another scheme', 'javascript:alert(1)'],
    ['a user name', 'https://me@a.test/'],
    ['a password', 'https://me:secret@a.test/'],
  ])('refuses %s', async (_name, address) => {
    await openPublicLink(address);
    expect(fakeBrowser.opened).toEqual([]);
    expect(fakeDialog.shown).toEqual([
      { title: 'Invalid link', message: 'This link is not available.', buttons: [{ text: 'OK' }] },
    ]);
  });

  it('opens the address unchanged', async () => {
    await openPublicLink('https://a.test/A%20b?x=1#f');
    expect(fakeBrowser.opened).toEqual(['https://a.test/A%20b?x=1#f']);
    expect(fakeDialog.shown).toEqual([]);
  });

  it('says when the browser fails', async () => {
    fakeBrowser.fail();
    await openPublicLink('http://a.test/');
    expect(fakeDialog.shown.map((d) => [d.title, d.message])).toEqual([
      ['Could not open link', 'Try again when a browser is available.'],
    ]);
  });
});

describe('Prose', () => {
  const attachments: MediaAttachment[] = [
    { id: 'a1', name: 'one.webm', mime: 'video/webm', caption: 'First clip', url: '/media/posts/one.webm' },
    { id: 'a2', name: 'two.webm', mime: 'video/webm', caption: '', url: '/media/posts/two.webm' },
    { id: 'a3', name: 'tune.wav', mime: 'audio/wav', caption: 'Tune', url: '/media/posts/tune.wav' },
    { id: 'a4', name: 'doc.pdf', mime: 'application/pdf', caption: 'Notes', url: '/media/posts/doc.pdf' },
    { id: 'a5', name: 'x.bin', mime: 'application/zip', caption: '', url: 'ftp://a.test/x' },
    { id: 'a6', name: 'p.png', mime: 'image/png', caption: '', url: '/media/posts/p.png' },
  ];

  function show(body: string, list = attachments) {
    renderRouter({ index: () => <Prose body={body} attachments={list} /> }, { initialUrl: '/' });
  }

  it('moves the one open player between attachments', () => {
    show('[media:a1]\n\n[media:a2]');
    expect(screen.getByText('▶ Watch · First clip')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play video attachment'));
    expect(screen.queryByLabelText('Play video attachment')).toBeNull();
    expect(screen.getByLabelText('Play video attachment First clip')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play video attachment First clip'));
    expect(screen.getByLabelText('Play video attachment')).toBeTruthy();
  });

  it('labels audio, documents and other files, and says when an id is unknown', async () => {
    show('[media:a3]\n\n[media:a4]\n\n[media:a5]\n\n[media:ffff]\n\n[media:a6]');
    expect(screen.getByLabelText('Play audio attachment Tune')).toBeTruthy();
    expect(screen.getByText('▶ Listen · Tune')).toBeTruthy();
    expect(screen.getByText('Attachment unavailable.')).toBeTruthy();
    expect(screen.getByLabelText('Post image')).toBeTruthy();
    // An address that is not https gives no link.
    expect(screen.getByText('Open attachment').parent?.parent?.props.accessibilityState).toEqual({
      disabled: true,
    });
    await act(async () => fireEvent.press(screen.getByText('Open PDF · Notes')));
    expect(fakeBrowser.opened).toHaveLength(1);
    expect(fakeBrowser.opened[0]).toMatch(/^https:\/\/.+\/media\/posts\/doc\.pdf$/);
  });

  it('opens a link through the guard', async () => {
    show('see [the site](https://a.test/) and **bold**');
    await act(async () => fireEvent.press(screen.getByText('the site')));
    expect(fakeBrowser.opened).toEqual(['https://a.test/']);
    expect(screen.getByText('bold')).toBeTruthy();
  });
});

describe('a loaded picture', () => {
  it.each([
    ['the phone’s size', { nativeEvent: { source: { width: 960, height: 540 } } }, 960 / 540],
    ['the browser’s image', { nativeEvent: { target: { naturalWidth: 300, naturalHeight: 600 } } }, 0.5],
    ['no size', { nativeEvent: { source: { width: 0, height: 0 } } }, null],
  ])('takes its shape from %s', (_name, event, ratio) => {
    expect(loadedRatio(event)).toBe(ratio);
  });
});
