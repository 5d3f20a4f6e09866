import { playbackURI, setDownloadRoot } from './playbackURI';

describe('playbackURI', () => {
  afterEach(() => setDownloadRoot(''));

  it.each([
    [
      'a file directly in the download folder',
      'file:///docs/vemi-downloads/v1.mp4',
      'file:///docs/vemi-downloads/v1.mp4',
    ],
    ['a file in a subfolder of it', 'file:///docs/vemi-downloads/x/v1.mp4', null],
    ['a file elsewhere', 'file:///docs/other/v1.mp4', null],
    ['a path on the service', '/media/v1.mp4', 'https://vemi.test/media/v1.mp4'],
    ['an http address', 'http://elsewhere.example/v1.mp4', null],
    ['nothing', '', null],
  ])('resolves %s', (_label, address, expected) => {
    setDownloadRoot('file:///docs/vemi-downloads/');
    expect(playbackURI(address)).toBe(expected);
  });

  it('passes no file while the download folder is unknown', () => {
    expect(playbackURI('file:///docs/vemi-downloads/v1.mp4')).toBeNull();
  });
});
