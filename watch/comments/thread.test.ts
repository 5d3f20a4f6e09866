/*
 * Drives CommentList through a fake server whose pages are looked up by cursor, and checks when a
 * repeated cursor stops the list. The log of asked cursors shows which requests were really made.
 */
import { NOT_ADVANCING, type Comment, type CommentCursor, type CommentPage } from './api';
import { CommentList } from './thread';

const comment = (id: number): Comment => ({ id, body: `c${id}`, when: 'now' });

/** A server whose pages are given by cursor ("" for the first page). */
function server(pages: Record<string, CommentPage>) {
  const asked: (CommentCursor | null)[] = [];
  const read = async (after: CommentCursor | null) => {
    asked.push(after);
    return pages[after === null ? '' : String(after)];
  };
  return { read, asked };
}

describe('CommentList', () => {
  it('refuses a cursor already used in the same load, also when two alternate', async () => {
    const { read, asked } = server({
      '': { items: [comment(1)], next: 'a' },
      a: { items: [comment(2)], next: 'b' },
      b: { items: [comment(3)], next: 'a' },
    });
    // The cursors a and b are noted as they are asked for. Page b then points back to a, so it is
    // refused whole: comment 3 is not added, and next is cleared.
    const list = new CommentList();
    await list.load(read, null);
    await list.load(read, list.getState().next);
    await list.load(read, list.getState().next);
    expect(asked).toEqual([null, 'a', 'b']);
    expect(list.getState()).toMatchObject({ error: NOT_ADVANCING, next: null, loading: false });
    expect(list.getState().items.map((c) => c.id)).toEqual([1, 2]);
  });

  it('forgets the used cursors when the first page loads again', async () => {
    const { read } = server({
      '': { items: [comment(1)], next: 'a' },
      a: { items: [comment(2)], next: null },
    });
    const list = new CommentList();
    await list.load(read, null);
    await list.load(read, 'a');
    // Were a still remembered, this first page would already be refused, because its next is a.
    await list.load(read, null, true);
    await list.load(read, 'a');
    expect(list.getState()).toMatchObject({ error: '', next: null });
    expect(list.getState().items.map((c) => c.id)).toEqual([1, 2]);
  });
});
