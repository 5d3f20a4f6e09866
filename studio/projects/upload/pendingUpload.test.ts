/*
 * Checks how the stored text of a pending upload is read: null means nothing is pending, a whole
 * record keeps its two known fields, and anything else throws one fixed message.
 */
import { parsePendingUpload } from './pendingUpload';

const UNREADABLE = 'Pending media could not be read. Use your media library to recover the uploaded file.';
/**
 * 16 characters four times give the 64 that a digest needs.
 */
const digest = '0123456789abcdef'.repeat(4);

describe('parsePendingUpload', () => {
  it('reads nothing pending and a whole record', () => {
    expect(parsePendingUpload(null)).toBeNull();
    expect(parsePendingUpload(JSON.stringify({ digest, name: 'a.png', extra: 1 }))).toEqual({
      digest,
      name: 'a.png',
    });
  });

  it.each([
    ['an upper-case digest', { digest: digest.toUpperCase(), name: 'a' }],
    ['a short digest', { digest: digest.slice(1), name: 'a' }],
    ['a name that is no text', { digest, name: 3 }],
    ['a list', [digest, 'a']],
    ['null', null],
  ])('refuses %s', (_name, record) => {
    expect(() => parsePendingUpload(JSON.stringify(record))).toThrow(UNREADABLE);
  });

  it('throws its own message, not the parser text, for text that is no JSON', () => {
    // An Error argument makes toThrow compare the whole message, where a string would match a
    // part.
    expect(() => parsePendingUpload('{digest')).toThrow(new Error(UNREADABLE));
  });
});
