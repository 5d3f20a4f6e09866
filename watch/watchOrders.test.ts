/**
 * Checks the in-memory registry of watch orders: how ids are handed out, how neighbours are looked
 * up, and when old orders are dropped. Orders enter through setWatchOrder, which picks the id, or
 * ensureWatchOrder, which takes the caller's id; the lookups then read them back by that id. Both
 * writers share one Map and its insertion order decides what is dropped first, so the order of
 * calls within a test matters.
 */
type Orders = typeof import('./watchOrders');

// The registry lives for the app's run; each test starts a fresh one.
let orders: Orders;
beforeEach(() => {
  // A require inside isolateModules runs the module again, so the Map is empty and the counter is
  // back at 0. Without it, literal ids such as '1' would depend on which tests ran before.
  jest.isolateModules(() => {
    orders = require('./watchOrders');
  });
});

describe('setWatchOrder', () => {
  it('keeps the first occurrence of each id', () => {
    const id = orders.setWatchOrder(['a', 'b', 'a', 'c'], 'home');
    expect(orders.watchOrderIds(id)).toEqual(['a', 'b', 'c']);
  });

  it('registers nothing for an empty list', () => {
    expect(orders.setWatchOrder([], 'home')).toBe('');
    // Still '1', because the empty call returns before the counter goes up.
    expect(orders.setWatchOrder(['a'], 'home')).toBe('1');
  });

  it('hands out counter ids and drops the oldest order on the 33rd call', () => {
    const ids = Array.from({ length: 33 }, (_, i) => orders.setWatchOrder([`v${i}`, 'next'], 'home'));
    expect(ids.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(orders.adjacentVideo('v0', 1, ids[0])).toBeUndefined();
    expect(orders.watchOrderIds(ids[0])).toBeUndefined();
    expect(orders.adjacentVideo('v1', 1, ids[1])).toBe('next');
    expect(orders.adjacentVideo('v32', 1, ids[32])).toBe('next');
  });

  it('counts an order replaced by ensureWatchOrder at its first age', () => {
    const first = orders.setWatchOrder(['a'], 'home');
    // 'x' is not in the order, so its ids are replaced; setting an existing Map key keeps its
    // position, so the 32 calls below still push it out first.
    orders.ensureWatchOrder('x', ['y'], 'home', first);
    for (let i = 0; i < 32; i += 1) orders.setWatchOrder([`v${i}`], 'home');
    expect(orders.watchOrderIds(first)).toBeUndefined();
  });
});

describe('adjacentVideo and remainingWatchOrder', () => {
  it.each([
    ['the next id', 1, 'c'],
    ['the previous id', -1, 'a'],
  ])('gives %s', (_label, offset, expected) => {
    const id = orders.setWatchOrder(['a', 'b', 'c'], 'home');
    expect(orders.adjacentVideo('b', offset, id)).toBe(expected);
  });

  it.each([
    ['next of the last id', 'c', 1],
    ['previous of the first id', 'a', -1],
    ['an id not in the order', 'z', 1],
  ])('gives none for %s', (_label, from, offset) => {
    const id = orders.setWatchOrder(['a', 'b', 'c'], 'home');
    // From 'c' the index is 2 + 1 = 3, from 'a' it is 0 - 1 = -1, both outside the array. 'z'
    // needs the check for -1, or -1 + 1 = 0 would give 'a'.
    expect(orders.adjacentVideo(from, offset, id)).toBeUndefined();
  });

  it('gives none for a missing order', () => {
    expect(orders.adjacentVideo('a', 1, '99')).toBeUndefined();
    expect(orders.remainingWatchOrder('a', '99')).toBeUndefined();
  });

  it('gives the ids after the video, empty after the last', () => {
    const id = orders.setWatchOrder(['a', 'b', 'c'], 'home');
    expect(orders.remainingWatchOrder('a', id)).toEqual(['b', 'c']);
    expect(orders.remainingWatchOrder('c', id)).toEqual([]);
    expect(orders.remainingWatchOrder('z', id)).toBeUndefined();
  });

  it('hands out a copy of the ids', () => {
    const id = orders.setWatchOrder(['a', 'b'], 'home');
    orders.watchOrderIds(id)!.push('c');
    expect(orders.watchOrderIds(id)).toEqual(['a', 'b']);
  });
});

describe('ensureWatchOrder', () => {
  it('never registers with an empty related list', () => {
    orders.ensureWatchOrder('a', [], 'home', 'visit-1');
    expect(orders.watchOrderIds('visit-1')).toBeUndefined();
  });

  it.each([
    ['missing', null, ['a', 'x', 'y']],
    ['of another category', { ids: ['a', 'b'], category: 'music' }, ['a', 'x', 'y']],
    ['lacking the video', { ids: ['b', 'c'], category: 'home' }, ['a', 'x', 'y']],
    ['fitting already', { ids: ['b', 'a'], category: 'home' }, ['b', 'a']],
  ])('with an order %s', (_label, existing, expected) => {
    if (existing) orders.ensureWatchOrder(existing.ids[0], existing.ids.slice(1), existing.category, 'visit');
    // 'a' is put in front of its related ids, then duplicates go: a, x, a, y becomes a, x, y.
    orders.ensureWatchOrder('a', ['x', 'a', 'y'], 'home', 'visit');
    expect(orders.watchOrderIds('visit')).toEqual(expected);
  });

  it('does not trim the registry itself', () => {
    for (let i = 0; i < 32; i += 1) orders.setWatchOrder([`v${i}`], 'home');
    orders.ensureWatchOrder('a', ['b'], 'home', 'visit');
    expect(orders.watchOrderIds('1')).toEqual(['v0']);
    // The registry holds 33 orders here and this call makes 34, so the loop drops two, '1' and
    // '2'.
    orders.setWatchOrder(['w'], 'home');
    expect(orders.watchOrderIds('1')).toBeUndefined();
    expect(orders.watchOrderIds('2')).toBeUndefined();
    expect(orders.watchOrderIds('visit')).toEqual(['a', 'b']);
  });
});
