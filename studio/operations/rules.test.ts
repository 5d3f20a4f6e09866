/*
 * Checks the wording and state rules behind the operations screens without rendering anything.
 * Most blocks are tables that feed one plain value to one function and compare the exact text,
 * number or boolean that comes back, so a changed space or separator fails a row. The fold and
 * settle block works on an event stream instead: `fold` turns agent events into chat items,
 * building on the list from an earlier call, and `settle` then adjusts actions still running once
 * the run's state is known. No state is shared between the tests, so they can run in any order.
 */
import { fold, looksLikeToolText, requestLimit, settle, type AgentEvent, type ChatItem } from './agents';
import { capabilityArt, capabilityBadge } from './capabilitiesClient';
import { microCred, nodeStatus, when } from './computeClient';
import {
  capabilitiesText,
  commandText,
  gpuName,
  gpusText,
  nodeLabel,
  shownOutput,
  validNodeName,
} from './infrastructureClient';

// Amounts count millionths of a CRED: 1_500_000 becomes 1.5, and trailing zeros are dropped. A
// price of 0 still reads as a price, while null and undefined mean there is none.
describe('microCred', () => {
  it.each([
    [1, '0.000001 CRED'],
    [1_000_000, '1 CRED'],
    [1_500_000, '1.5 CRED'],
    [2_000_000, '2 CRED'],
    [250, '0.00025 CRED'],
    [0, '0 CRED'],
    [123_000_456, '123.000456 CRED'],
    ['123000456', '123.000456 CRED'],
    // Beyond 2^53 a double would lose the last digits.
    ['9007199254740993123', '9007199254740.993123 CRED'],
    ['9007199254740993000000', '9007199254740993 CRED'],
    [null, 'Not priced'],
    [undefined, 'Not priced'],
  ])('%p gives %p', (value, text) => {
    expect(microCred(value)).toBe(text);
  });
});

describe('commandText', () => {
  // The 1.26 seconds must come out with one decimal, as 1.3. The newline that ends stdout is kept,
  // which is why a blank line stands before the exit line in the expected text.
  const shell = { stdout: 'ok\n', rc: 0, seconds: 1.26, timed_out: false };
  // A result with a `stdout` key is laid out as shell output even when its value is null; a result
  // such as `{ hostname }` is printed as indented JSON. A null result and an absent one both end
  // as `{}`.
  it.each([
    ['a shell outcome', { result: shell }, 'ok\n\n[exit 0 · 1.3 s]'],
    ['the same outcome wrapped in a further result', { result: { result: shell } }, 'ok\n\n[exit 0 · 1.3 s]'],
    ['a null stdout and no stderr', { result: { stdout: null } }, '\n[exit ? · 0.0 s]'],
    [
      'a timed-out command with stderr',
      { result: { stdout: 'part', stderr: 'boom', rc: 124, seconds: 300, timed_out: true } },
      '[timed out]\npart\n[stderr]\nboom\n[exit 124 · 300.0 s]',
    ],
    ['an outcome of another operation', { result: { hostname: 'n1' } }, '{\n  "hostname": "n1"\n}'],
    ['no result at all', {}, '{}'],
    ['a null result', { result: null }, '{}'],
  ])('%s', (_, command, text) => {
    expect(commandText(command)).toBe(text);
  });
});

// Typed numbers are held between 10 and 1000, so 5 is raised and 2500 is lowered. Zero and an
// empty field do not go to the lower bound but to the default of 100.
describe('requestLimit', () => {
  it.each([
    ['5', 10],
    ['0', 100],
    ['', 100],
    ['2500', 1000],
    ['10', 10],
    ['1000', 1000],
    ['250', 250],
  ])('typed %p sends %p', (typed, limit) => {
    expect(requestLimit(typed)).toBe(limit);
  });
});

describe('status words', () => {
  // `configured: false` outranks the node count: three ready nodes still read as not configured.
  it.each([
    [{ configured: true, ready_nodes: 1 }, '1 node ready'],
    [{ configured: true, ready_nodes: 2 }, '2 nodes ready'],
    [{ configured: true, ready_nodes: 0 }, 'Waiting for a node'],
    [{ configured: false, ready_nodes: 3 }, 'Not configured'],
  ])('capability %p reads %p', (record, badge) => {
    expect(capabilityBadge(record)).toBe(badge);
  });

  // An id the app knows, such as `video`, keeps its built-in title and ignores the record's name
  // `x`. For an unknown id the name fills the first two places.
  it('an unknown capability uses its own name and description', () => {
    expect(capabilityArt({ id: 'upscale', name: 'Upscale', description: 'Bigger.' } as never)).toEqual([
      'Upscale',
      'Upscale',
      'Bigger.',
    ]);
    expect(capabilityArt({ id: 'video', name: 'x', description: 'y' } as never)[0]).toBe('Video');
  });

  // The first two rows set several flags at once to fix the precedence: being offline hides a
  // pause, and a pause hides both reserved and ready.
  it.each([
    [{ online: true, paused: true, reserved: true, ready: true }, 'Paused'],
    [{ online: false, paused: true, reserved: true, ready: true }, 'Offline'],
    [{ online: true, reserved: true }, 'Reserved'],
    [{ online: true, ready: true }, 'Ready'],
    [{ online: true }, 'Not ready'],
  ])('compute node %p is %p', (node, status) => {
    expect(nodeStatus(node)).toBe(status);
  });

  // Here disabled comes before offline, and offline before schedulable. `Ready` needs
  // `schedulable`; a node that only reports `ready` is shown as connected.
  it.each([
    [{ enabled: false, online: false }, 'Disabled'],
    [{ enabled: true, online: false, schedulable: true }, 'Offline'],
    [{ enabled: true, online: true, scheduling_paused: true, schedulable: true }, 'Paused'],
    [{ enabled: true, online: true, schedulable: true }, 'Ready'],
    [{ enabled: true, online: true, ready: true }, 'Connected'],
    [{ enabled: true, online: true }, 'Not ready'],
  ])('fleet node %p is %p', (node, label) => {
    expect(nodeLabel({ id: 'n', name: 'n', ...node })).toBe(label);
  });

  it('a missing start time waits for allocation', () => {
    expect(when(null)).toBe('Waiting for allocation');
    // The expected text is built with `toLocaleString` as well, so the test passes in whatever
    // time zone and locale it runs.
    expect(when('2026-12-31T20:00:00Z')).toBe(new Date('2026-12-31T20:00:00Z').toLocaleString());
  });

  it.each([
    [{ name: 'NVIDIA GeForce RTX 4090' }, 'RTX 4090'],
    [{ name: 'NVIDIA RTX A6000' }, 'NVIDIA RTX A6000'],
    [{}, 'GPU'],
  ])('GPU %p shows as %p', (gpu, name) => {
    expect(gpuName(gpu)).toBe(name);
  });

  // Cards are counted by the name shown, not the raw one: `NVIDIA GeForce RTX 3090` and `RTX 3090`
  // shorten to the same text and make 2. A single card gets no count.
  it.each([
    [[{ name: 'NVIDIA RTX A6000' }, { name: 'NVIDIA RTX A6000' }], '2 × NVIDIA RTX A6000'],
    [[{ name: 'NVIDIA GeForce RTX 3090' }, {}, { name: 'RTX 3090' }], '2 × RTX 3090, GPU'],
    [[{ name: 'RTX 4090' }], 'RTX 4090'],
  ])('GPUs %j show as %j', (gpus, text) => {
    expect(gpusText(gpus)).toBe(text);
  });
});

describe('enrolment names and output', () => {
  // Surrounding spaces are tolerated, inner ones are not. The length limit is 64, tested on both
  // sides, and a name may not begin with a hyphen, underscore or dot.
  it.each([
    ['render-01', true],
    ['  render-01  ', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['-node', false],
    ['_node', false],
    ['.node', false],
    ['my node', false],
    ['node/1', false],
    ['   ', false],
  ])('%p is valid: %p', (name, valid) => {
    expect(validNodeName(name)).toBe(valid);
  });

  it('an output longer than 20,000 characters shows its first 20,000', () => {
    // The input has 20,002 characters and ends in `y`, so a version that kept the end, or added a
    // mark for the cut, would fail.
    expect(shownOutput('x'.repeat(20_001) + 'y')).toBe('x'.repeat(20_000));
  });
});

describe('fold and settle', () => {
  const event = (id: number | string, kind: string, body: Record<string, unknown> = {}): AgentEvent => ({
    id,
    kind,
    body,
  });

  it('folds a start and its result into one action holding both events', () => {
    const first = fold(
      [],
      [event(1, 'user', { text: 'Hi' }), event(2, 'tool_start', { id: 'c1', name: 'make_film' })],
    );
    // The second call starts from the first call's list, and the shared call id `c1` leads the
    // result to its action. The result carries no name, so `make_film` from the start event must
    // survive.
    const items = fold(first, [event(3, 'tool_result', { id: 'c1', film: 'f1' })]);
    expect(items).toEqual([
      { type: 'message', key: 'm1', role: 'user', text: 'Hi' },
      {
        type: 'action',
        key: 'ac1',
        name: 'make_film',
        state: 'succeeded',
        detail:
          JSON.stringify({ event: 'tool_start', id: 'c1', name: 'make_film' }, null, 2) +
          '\n\n' +
          JSON.stringify({ event: 'tool_result', id: 'c1', film: 'f1' }, null, 2),
      },
    ]);
    // The shown list is not changed in place.
    expect(first).toHaveLength(2);
  });

  // The replay shares receipt `r1` with the start, so both become one item, named by the later
  // event. The two errors have neither id nor receipt and stay apart as `a3` and `a4`. The
  // `thinking` event yields no item.
  it('keys tool events by id, then receipt, then the event id', () => {
    const items = fold(
      [],
      [
        event(1, 'tool_start', { tool_receipt: 'r1' }),
        event(2, 'tool_replay', { tool_receipt: 'r1', name: 'render' }),
        event(3, 'tool_error', {}),
        event(4, 'tool_error', {}),
        event(5, 'thinking', { text: 'skip me' }),
        event(6, 'assistant', {}),
      ],
    );
    expect(
      items.map((item) => [item.key, item.type === 'action' ? [item.name, item.state] : item.text]),
    ).toEqual([
      ['ar1', ['render', 'reused']],
      ['a3', ['Tool', 'failed']],
      ['a4', ['Tool', 'failed']],
      ['m6', ''],
    ]);
  });

  it("keeps a body's own event field in first place", () => {
    const [item] = fold([], [event(1, 'tool_start', { name: 'x', event: 'custom' })]);
    // The type check narrows the union for the compiler; if the item were a message, the value
    // would be `false` and the comparison would fail.
    expect(item.type === 'action' && Object.keys(JSON.parse(item.detail))).toEqual(['event', 'name']);
    expect(item.type === 'action' && JSON.parse(item.detail).event).toBe('custom');
  });

  const running: ChatItem = { type: 'action', key: 'a1', name: 'x', state: 'running', detail: '' };
  // An action without a result stays running only while the run is waiting, queued or running. In
  // the other listed states its outcome becomes unknown, neither succeeded nor failed.
  it.each([
    ['needs_input', 'unknown'],
    ['paused', 'unknown'],
    ['complete', 'unknown'],
    ['waiting', 'running'],
    ['queued', 'running'],
    ['running', 'running'],
  ])('settling in %p leaves a running action %p', (state, after) => {
    expect(settle([running], state)).toEqual([{ ...running, state: after }]);
  });

  // A match needs a non-empty name that comes before the parameters key. Line breaks and other
  // words may stand between the two.
  it.each([
    ['{"name": "queue", \n "parameters": {}}', true],
    ['"name":"a" then later\n"parameters" :', true],
    ['"parameters": {} "name": "queue"', false],
    ['"name": "" "parameters":', false],
    ['no tools here', false],
  ])('%p looks like tool text: %p', (text, expected) => {
    expect(looksLikeToolText(text)).toBe(expected);
  });
});

describe('capabilitiesText', () => {
  // Known keys map to set phrases; an unknown one has its dot and underscore turned into spaces.
  // No keys give an empty text, not a sentence without an ending.
  it.each([
    [
      ['node.read', 'node.comfy', 'frame', 'video'],
      'Provides status reports, ComfyUI workflows, frames and video.',
    ],
    [['music'], 'Provides music.'],
    [['node.future_thing'], 'Provides node future thing.'],
    [[], ''],
  ])('%j reads %j', (keys, text) => {
    expect(capabilitiesText(keys)).toBe(text);
  });
});
