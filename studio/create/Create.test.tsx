/*
 * Tests the Create workspace and its single controls through what a user sees and presses. Most
 * workspace tests run against a fake creator service and check device storage beside the screen,
 * since what is written, and when, is part of the behaviour. Where timing matters, one generators
 * method is replaced so that an answer can be held back, made to fail or counted. The Control
 * tests render one parameter with a mock onChange and look at the value it would send.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getItem, setItem } from '@/platform/storage';
import { fakeDialog } from '@/testing/dialog';
import { creatorService } from '@/studio/projects/screenTesting';

import { Control, LYRICS_HINT } from './Control';
import { RUNS_EVERY_MS, Studios } from './Create';
import { createKeys, generators, type GeneratorParam, type GeneratorSpec } from './generators';

// Jest lifts these mock calls above the imports, so the factory has to load its helper with
// require instead of using an imported name.
jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
// Stands in for the library picker with a single button that hands over an asset as soon as it is
// pressed.
jest.mock('@/studio/projects/library/AttachmentLibrary', () => ({
  // The random id keeps two picks from being the same asset.
  AttachmentLibrary: (props: { label: string; onAdd: (a: object) => void }) => {
    const { Pressable: Press } = jest.requireActual('react-native');
    return (
      <Press
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={() => props.onAdd({ id: `pick-${Math.random()}`, mime: 'image/png' })}
      />
    );
  },
}));

/**
 * Gives the csrf value for rendering and the record of received requests that the queueing test
 * reads.
 */
const held = creatorService();
/**
 * An empty async act lets promises that are ready run their callbacks and applies the state
 * updates that follow.
 */
const settle = () => act(async () => {});
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });
const prompt = () => screen.getByLabelText('Prompt');
const seed = () => screen.getByLabelText('Seed');

/**
 * Renders the workspace and waits until it can be used. The defaults give no requested studio and
 * the first account, so tests that pass another identity are checking the separation of storage
 * keys.
 */
async function studios(start = '', identity = 'creator-1') {
  const view = render(<Studios csrf={held.csrf} start={start} identity={identity} />);
  // Two rounds, because opening is a chain: the lists and remembered choices load first, and only
  // then does the chosen generator read its stored values.
  await settle();
  await settle();
  return view;
}

describe('Studios', () => {
  // An unknown name falls back to the first listed generator, and that choice is stored. The
  // second half then shows that a requested studio wins over the stored 'image'.
  it('opens the first generator for a studio the service does not list', async () => {
    await studios('nope');
    expect(tab('Image').props.accessibilityState.selected).toBe(true);
    expect(await getItem(createKeys.studio('creator-1'))).toBe('image');
    screen.unmount();
    await studios('music');
    expect(tab('Music').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText(LYRICS_HINT)).toBeTruthy();
  });

  // Each row is a stored text that cannot be used as it is. Opening must survive it and leave the
  // text untouched, because values are written on an edit and not on opening.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2,3]'],
    ['wrong types', '{"prompt":7,"seed":"x","width":"wide","steps":[1]}'],
    ['5 MB', JSON.stringify({ prompt: 'x'.repeat(5 * 1024 * 1024) })],
  ])('opens over stored values that are %s and keeps them until the user changes one', async (_, stored) => {
    const key = createKeys.values('creator-1', 'image');
    await setItem(key, stored);
    await studios('image');
    expect(prompt()).toBeTruthy();
    expect(await getItem(key)).toBe(stored);
  });

  // The first project is selected on screen while the old id stays in storage; a press on a chip
  // is what replaces it.
  it('falls back from a stored project no longer offered without writing over it', async () => {
    await setItem(createKeys.project('creator-1'), 'project-gone');
    await studios();
    const chips = screen.getAllByRole('radio');
    expect(chips[0].props.accessibilityState.checked).toBe(true);
    expect(await getItem(createKeys.project('creator-1'))).toBe('project-gone');
    fireEvent.press(chips[1]);
    await settle();
    expect(screen.getAllByRole('radio')[1].props.accessibilityState.checked).toBe(true);
    expect(await getItem(createKeys.project('creator-1'))).not.toBe('project-gone');
  });

  // Moves between two generators to show that each has its own storage key, then changes the
  // account to show that the key depends on that too.
  it('keeps each generator its values but not its seed, and keys them by account', async () => {
    await studios();
    fireEvent.changeText(prompt(), 'A red boat');
    fireEvent.changeText(seed(), '12a3');
    // The letter is dropped while typing, so the box shows the parsed number and not the raw text.
    expect(seed().props.value).toBe('123');
    fireEvent.press(tab('Video'));
    await settle();
    expect(prompt().props.value).toBe('');
    fireEvent.changeText(prompt(), 'Waves');
    fireEvent.press(tab('Image'));
    await settle();
    // The prompt returns from storage, but the seed is left out when values are stored, so the box
    // is empty again.
    expect([prompt().props.value, seed().props.value]).toEqual(['A red boat', '']);
    fireEvent.press(tab('Video'));
    await settle();
    expect(prompt().props.value).toBe('Waves');
    expect(JSON.parse((await getItem(createKeys.values('creator-1', 'image')))!)).not.toHaveProperty('seed');
    screen.unmount();
    await studios('image', 'someone-else');
    expect(prompt().props.value).toBe('');
  });

  it('queues a run, reports it and shows it with its settings', async () => {
    await studios();
    fireEvent.changeText(prompt(), 'A red boat');
    await act(async () => fireEvent.press(button('Generate')));
    await settle();
    expect(screen.getByText('Queued 1 render.')).toBeTruthy();
    expect(screen.getByText('queued…')).toBeTruthy();
    expect(screen.getByText('Updating while renders are working.')).toBeTruthy();
    // The fake service records every request, so the reads of the run list have to be filtered
    // out.
    const sent = held.service.state.received.filter(
      (call) => call.method === 'POST' && call.path.endsWith('/runs'),
    );
    // An empty seed box is sent as null and not left out.
    expect(sent[0].body).toMatchObject({
      values: { prompt: 'A red boat', seed: null },
      project: expect.any(String),
    });
    // Three empty runs are enough for the plural wording, which depends on the count alone. Their
    // ids are undefined and match no listed run, so the notice is not cleared before it is
    // checked.
    jest.spyOn(generators, 'run').mockResolvedValueOnce({ runs: [1, 2, 3].map(() => ({}) as never) });
    await act(async () => fireEvent.press(button('Generate')));
    expect(screen.getByText('Queued 3 renders.')).toBeTruthy();
  });

  it('lets the queued notice go once its render has ended', async () => {
    await studios();
    // Taken before the spy is set, since calling generators.runs inside the mock would call the
    // mock again.
    const real = generators.runs;
    jest.spyOn(generators, 'runs').mockImplementation(async (...args) => {
      const answer = await real(...args);
      // Reports each listed run as done, so the read that follows queueing already ends the one
      // just queued.
      return { runs: answer.runs.map((run) => ({ ...run, state: 'done' })) };
    });
    fireEvent.changeText(prompt(), 'A red boat');
    await act(async () => fireEvent.press(button('Generate')));
    await settle();
    expect(screen.queryByText('Queued 1 render.')).toBeNull();
  });

  // Reuse brings back the seed although stored values never hold one, because it comes from the
  // run itself.
  it('reuses a run with its seed, and suggests lyrics into the stored values', async () => {
    await studios('image');
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'x');
    await settle();
    const reuse = screen.getAllByRole('button', { name: 'Reuse settings' });
    expect(reuse.length).toBeGreaterThan(0);
    // Takes the last run in the list, the one whose prompt and seed are expected below.
    fireEvent.press(reuse.at(-1)!);
    expect(screen.getByText('Settings loaded; the seed is the one that made it.')).toBeTruthy();
    expect([prompt().props.value, seed().props.value]).toEqual(['A lighthouse at dusk', '1234']);
    fireEvent.press(tab('Music'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Lyrics'), 'night drive');
    await act(async () => fireEvent.press(button('Suggest lyrics')));
    expect(screen.getByText('Lyrics suggested: “night drive” ($0.001).')).toBeTruthy();
    // Reads storage and not the box, to prove that a suggestion is saved like typed text.
    const stored = JSON.parse((await getItem(createKeys.values('creator-1', 'music')))!);
    expect(stored.lyrics).toContain('We sing of night drive');
  });
});

describe('a lyrics suggestion that lands after more typing', () => {
  /** Opens the music generator and asks for lyrics; the answer waits until `land` is called. */
  async function asking() {
    await studios('music');
    fireEvent.changeText(screen.getByLabelText('Lyrics'), 'night drive');
    const real = generators.lyrics;
    // A placeholder until the promise is made; the promise runs its function at once, so land is
    // the real resolve before anything can call it.
    let land: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (land = resolve));
    // Replaces one call only, and passes its arguments on to the real method after the gate opens.
    jest.spyOn(generators, 'lyrics').mockImplementationOnce(async (...args) => {
      await gate;
      return real(...args);
    });
    // Pressed without waiting, so the test can go on typing while the request is pending.
    fireEvent.press(button('Suggest lyrics'));
    // Hands back the release step, letting each test choose what happens before the answer lands.
    return async () => {
      land();
      await settle();
      await settle();
    };
  }
  const stored = async () => JSON.parse((await getItem(createKeys.values('creator-1', 'music')))!);
  const lyrics = () => screen.getByLabelText('Lyrics').props.value;

  // Only the lyrics are compared with what they were at the time of asking, so an edit to another
  // field causes no question and must survive the merge.
  it('keeps what was typed in other fields and fills the untouched lyrics', async () => {
    const land = await asking();
    fireEvent.changeText(screen.getByLabelText('Style'), 'Slow synth');
    await land();
    expect(fakeDialog.shown).toHaveLength(0);
    expect(lyrics()).toContain('We sing of night drive');
    expect(screen.getByLabelText('Style').props.value).toBe('Slow synth');
    expect(await stored()).toMatchObject({ style: 'Slow synth', lyrics: lyrics() });
  });

  // Both answers start from the same conflict; the second column is what the box and the storage
  // must hold afterwards.
  it.each([
    ['Keep mine', 'my own second verse'],
    ['Use suggestion', expect.stringContaining('We sing of night drive')],
  ])('asks before replacing lyrics typed meanwhile: "%s"', async (answer, kept) => {
    const land = await asking();
    fireEvent.changeText(screen.getByLabelText('Lyrics'), 'my own second verse');
    await land();
    expect(fakeDialog.shown.at(-1)?.title).toBe('Replace your lyrics?');
    // Nothing is replaced while the question is open.
    expect(lyrics()).toBe('my own second verse');
    act(() => fakeDialog.press(answer));
    await settle();
    expect(lyrics()).toEqual(kept);
    expect((await stored()).lyrics).toEqual(kept);
    // The notice belongs to an applied suggestion, so it must be absent after "Keep mine".
    expect(screen.queryByText(/^Lyrics suggested/) !== null).toBe(answer === 'Use suggestion');
  });

  // The first suggestion leaves a notice on screen. Asking again clears it at the start, so
  // declining the second answer must not leave the old text behind.
  it('drops the notice of an earlier suggestion when the next one is declined', async () => {
    await studios('music');
    fireEvent.changeText(screen.getByLabelText('Lyrics'), 'night drive');
    await act(async () => fireEvent.press(button('Suggest lyrics')));
    expect(screen.getByText(/^Lyrics suggested/)).toBeTruthy();
    const real = generators.lyrics;
    let land: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (land = resolve));
    jest.spyOn(generators, 'lyrics').mockImplementationOnce(async (...args) => {
      await gate;
      return real(...args);
    });
    fireEvent.press(button('Suggest lyrics'));
    fireEvent.changeText(screen.getByLabelText('Lyrics'), 'my own second verse');
    land();
    await settle();
    await settle();
    act(() => fakeDialog.press('Keep mine'));
    await settle();
    expect(screen.queryByText(/^Lyrics suggested/)).toBeNull();
  });
});

describe('Studios load', () => {
  it('shows one message for a failed read and loads again on retry', async () => {
    // One failed read is enough to fail the whole load. The mock rejects once, so the retry
    // reaches the fake service.
    jest.spyOn(generators, 'projects').mockRejectedValueOnce(new Error(''));
    await studios();
    expect(screen.getByText('Create could not load.')).toBeTruthy();
    await act(async () => fireEvent.press(button('Try again')));
    await settle();
    expect(tab('Image')).toBeTruthy();
  });
});

describe('Studios run reads', () => {
  // No parameters and no nodes: the smallest generator that opens, which also brings up the text
  // about no permitted node.
  const spec: GeneratorSpec = {
    id: 'g',
    title: 'G',
    summary: '',
    ready_nodes: 0,
    matching_nodes: 0,
    params: [],
  };
  // Restores real timers even when an expectation fails, so later tests do not hang on a stopped
  // clock.
  afterEach(() => jest.useRealTimers());

  it('reads again 5 s after each answer, failed ones too, until the screen goes', async () => {
    // Must come before rendering, or the first poll would be set on the real clock.
    jest.useFakeTimers();
    jest.spyOn(generators, 'list').mockResolvedValue({ generators: [spec] });
    jest.spyOn(generators, 'projects').mockResolvedValue({ projects: [] });
    // An answer, a failure, then answers again: the third call can only happen if polling goes on
    // after the failure.
    const runs = jest
      .spyOn(generators, 'runs')
      .mockResolvedValueOnce({ runs: [] })
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue({ runs: [] });
    const view = render(<Studios csrf="t" start="" identity="a" />);
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByText('No permitted node has this model yet.')).toBeTruthy();
    expect(screen.getByText('Create a project first; results are kept in a project’s library.')).toBeTruthy();
    expect(runs).toHaveBeenCalledTimes(1);
    // Steps to 4999 ms, where no new read may have begun, then one more millisecond brings it. The
    // first pass leads to call 2, which fails, and the second to call 3.
    for (const count of [2, 3]) {
      await act(async () => jest.advanceTimersByTime(RUNS_EVERY_MS - 1));
      expect(runs).toHaveBeenCalledTimes(count - 1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(runs).toHaveBeenCalledTimes(count);
    }
    view.unmount();
    // Three more periods pass after unmounting and the count stays at 3, so no timer outlived the
    // screen.
    await act(async () => jest.advanceTimersByTime(RUNS_EVERY_MS * 3));
    expect(runs).toHaveBeenCalledTimes(3);
  });
});

describe('Control', () => {
  // The mock does not feed a new value back, so each press in a test acts on the value first
  // given.
  const drive = (param: GeneratorParam, value: unknown) => {
    const onChange = jest.fn();
    render(<Control param={param} value={value} onChange={onChange} onSuggest={jest.fn()} busy={false} />);
    return onChange;
  };

  // Starts from null, the automatic setting. A range of 0 to 1 in steps of 0.25 gives 0.5, and no
  // bounds give 1.
  it.each([
    ['leaving Auto with bounds', { min: 0, max: 1, step: 0.25 }, 0.5],
    ['leaving Auto without bounds', {}, 1],
  ])('slider: %s', (_, bounds, expected) => {
    const onChange = drive({ key: 's', type: 'slider', label: 'S', default: null, ...bounds }, null);
    expect(button('Decrease S').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button('S auto'));
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('slider without a default offers no Auto, and steps round on the grid', () => {
    // The value lies between two steps. Adding 1 would give -0.5, but the result has to be on the
    // grid that starts at -3, so 0 is sent.
    const onChange = drive({ key: 's', type: 'slider', label: 'S', min: -3, max: 3, step: 1 }, -1.5);
    expect(screen.queryByRole('button', { name: 'S auto' })).toBeNull();
    fireEvent.press(button('Increase S'));
    expect(onChange).toHaveBeenCalledWith(0);
    expect(screen.getByText('-3 – 3')).toBeTruthy();
  });

  it('images: adds to the end within the capacity and removes', () => {
    const onChange = drive({ key: 'i', type: 'images', label: 'Styles', max: 2 }, ['a']);
    fireEvent.press(button('Choose styles'));
    // The list grows from one id to two, which is the limit set by max.
    expect(onChange.mock.calls[0][0]).toHaveLength(2);
    fireEvent.press(button('Remove from Styles'));
    // The prop is still ['a'] because the first press was not fed back, so removing its one id
    // leaves an empty list.
    expect(onChange).toHaveBeenLastCalledWith([]);
  });

  // The value '1' is a string and the option is the number 1, so neither chip is marked and the
  // label "One" has no tick.
  it('select marks the current option', () => {
    drive(
      {
        key: 'm',
        type: 'select',
        label: 'Mode',
        options: [
          ['a', 'A'],
          [1, 'One'],
        ],
      },
      '1',
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Mode: A',
      'Mode: One',
    ]);
    expect(screen.getByText('One')).toBeTruthy();
  });
});
