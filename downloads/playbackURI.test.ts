/*
 * Checks which addresses may be played: files directly in the download folder and paths on the
 * service, with null for the rest.
 */
import { fakeFiles } from '@/testing/files';

import { playbackURI } from './playbackURI';

describe('playbackURI', () => {
  it.each([
    [
      'a file directly in the download folder',
      'file:///document/vemi-downloads/v1.mp4',
      'file:///document/vemi-downloads/v1.mp4',
    ],
    ['a file in a subfolder of it', 'file:///document/vemi-downloads/x/v1.mp4', null],
    ['a file elsewhere', 'file:///document/other/v1.mp4', null],
    ['a path on the service', '/media/v1.mp4', 'https://vemi.test/media/v1.mp4'],
    ['an http address', 'http://elsewhere.example/v1.mp4', null],
    ['nothing', '', null],
  ])('resolves %s from the document folder, before any library exists', (_label, address, expected) => {
    expect(playbackURI(address)).toBe(expected);
  });

  it('passes no file on a device without a document folder', () => {
    // The same address passed in the first case; without a document folder there is no root to
    // match, so it is refused.
    fakeFiles.setDocumentDirectory(null);
    expect(playbackURI('file:///document/vemi-downloads/v1.mp4')).toBeNull();
  });
});
