/*
 * Checks that the hashes made by hashPassword carry their cost and a fresh salt, and that
 * passwordMatches accepts only the right password against a well-formed hash. Two hashes of one
 * password, at the file and the memory cost, are made once and shared; the refusal cases alter a
 * copy of their text, so neither changes between tests.
 */
import { FILE_COST, hashPassword, MEMORY_COST, passwordMatches } from './passwords';

describe('password hashes', () => {
  let file: string;
  let memory: string;
  beforeAll(async () => {
    file = await hashPassword('vemi-viewer-demo');
    memory = await hashPassword('vemi-viewer-demo', MEMORY_COST);
  });

  it('carry their work factor and a salt of their own', async () => {
    expect(file.startsWith(`scrypt$${FILE_COST}$`)).toBe(true);
    expect(memory.startsWith(`scrypt$${MEMORY_COST}$`)).toBe(true);
    // Same password and same cost: only the random salt can make the texts differ.
    expect(await hashPassword('vemi-viewer-demo')).not.toBe(file);
  });

  type Hashes = { file: string; memory: string };
  // The rows hold functions, not hashes, because the table is built while tests are collected,
  // before beforeAll has filled file and memory.
  it.each([
    ['the password, at the file cost', 'vemi-viewer-demo', (h: Hashes) => h.file, true],
    ['the password, at the memory cost', 'vemi-viewer-demo', (h: Hashes) => h.memory, true],
    ['another password', 'vemi-viewer-dem0', (h: Hashes) => h.file, false],
    ['an empty password', '', (h: Hashes) => h.memory, false],
    ['a hash of another scheme', 'vemi-viewer-demo', (h: Hashes) => h.memory.replace('scrypt', 'md5'), false],
    [
      'a cost that is no power of two',
      'vemi-viewer-demo',
      (h: Hashes) => h.memory.replace(`$${MEMORY_COST}$`, '$1000$'),
      false,
    ],
    [
      'a cost below the floor',
      'vemi-viewer-demo',
      (h: Hashes) => h.memory.replace(`$${MEMORY_COST}$`, '$2$'),
      false,
    ],
    [
      'a cost beyond the memory scrypt takes',
      'vemi-viewer-demo',
      (h: Hashes) => h.memory.replace(`$${MEMORY_COST}$`, `$${1 << 20}$`),
      false,
    ],
    ['a text that is no hash', 'vemi-viewer-demo', () => 'vemi-viewer-demo', false],
  ])('match %s', async (_name, password, stored, matches) => {
    expect(await passwordMatches(password, stored({ file, memory }))).toBe(matches);
  });

  it('hashes off the event loop', async () => {
    let ticks = 0;
    // The timer can tick only while the event loop is free. Eight synchronous hashes would hold it
    // until clearInterval ran, leaving ticks at 0.
    const timer = setInterval(() => (ticks += 1), 1);
    await Promise.all(Array.from({ length: 8 }, () => hashPassword('vemi-viewer-demo')));
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });
});
