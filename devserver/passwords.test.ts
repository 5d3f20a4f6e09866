import { FILE_COST, hashPassword, MEMORY_COST, passwordMatches } from './passwords';

describe('password hashes', () => {
  const file = hashPassword('vemi-viewer-demo');
  const memory = hashPassword('vemi-viewer-demo', MEMORY_COST);

  it('carry their work factor and a salt of their own', () => {
    expect(file.startsWith(`scrypt$${FILE_COST}$`)).toBe(true);
    expect(memory.startsWith(`scrypt$${MEMORY_COST}$`)).toBe(true);
    expect(hashPassword('vemi-viewer-demo')).not.toBe(file);
  });

  it.each([
    ['the password, at the file cost', 'vemi-viewer-demo', file, true],
    ['the password, at the memory cost', 'vemi-viewer-demo', memory, true],
    ['another password', 'vemi-viewer-dem0', file, false],
    ['an empty password', '', memory, false],
    ['a hash of another scheme', 'vemi-viewer-demo', memory.replace('scrypt', 'md5'), false],
    [
      'a cost that is no power of two',
      'vemi-viewer-demo',
      memory.replace(`$${MEMORY_COST}$`, '$1000$'),
      false,
    ],
    ['a cost below the floor', 'vemi-viewer-demo', memory.replace(`$${MEMORY_COST}$`, '$2$'), false],
    ['a text that is no hash', 'vemi-viewer-demo', 'vemi-viewer-demo', false],
  ])('match %s: %p', (_name, password, stored, matches) => {
    expect(passwordMatches(password, stored)).toBe(matches);
  });
});
