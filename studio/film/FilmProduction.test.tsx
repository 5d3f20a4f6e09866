/*
 * Drives the film screen's Production tab, and the Details and Direction tabs where they meet it,
 * through the buttons a creator presses. Requests go to a test service that records what it
 * received, while dialogs and the app state are fakes the tests control. `production` brings the
 * screen to the tab and `confirmJob` submits a job through its dialog. `holdReads` keeps workspace
 * reads waiting, so that a test can decide what happens while one is under way.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as server from '@/core/server';
import { fakeAppState } from '@/testing/appState';
import { fakeDialog } from '@/testing/dialog';

import { Film } from './Film';
import { mockParams as screenParams } from '@/testing/router';

import { signedInCreator } from './filmScreenTesting';
import type { FilmWorkspace } from './model';
import { studioFilms } from './studioFilms';

// Jest lifts these calls above the imports, so each factory has to `require` its helper instead of
// using an imported name.
jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
configure({ asyncUtilTimeout: 10_000 });

jest.mock('expo-router', () => require('@/testing/router').routerModule());
jest.mock('@/core/session', () => require('./filmScreenTesting').sessionModule());

const FILM = '/v1/studio/authoring/projects/harbour/films/harbour-at-dusk';
const held = signedInCreator();
beforeEach(() => {
  screenParams.value = { project: 'harbour', film: 'harbour-at-dusk' };
});
afterEach(() => {
  // One test switches to fake timers; without this they would stay on for the tests after it.
  jest.useRealTimers();
  fakeAppState.reset();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Only an explicit `true` counts, so a button without an accessibility state is taken as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * The bodies of the job submissions the service received for this film, in the order it recorded
 * them. The path must match exactly, which leaves out requests such as plan selection.
 */
const jobs = () =>
  held.service.state.received
    .filter((entry) => entry.path === `${FILM}/jobs`)
    .map((entry) => entry.body) as Record<string, unknown>[];

/** Opens the film's Production tab, with the saved film changed first when asked. */
async function production(change?: (workspace: FilmWorkspace) => FilmWorkspace) {
  if (change) {
    // Taken before the spy replaces it; calling `studioFilms.read` from inside the mock would call
    // the mock again without end. The change is applied to each answer, so it survives re-reads,
    // while the service's own data stays as it was.
    const real = studioFilms.read;
    jest.spyOn(studioFilms, 'read').mockImplementation(async (...args) => change(await real(...args)));
  }
  render(<Film />);
  fireEvent.press(await screen.findByRole('tab', { name: 'Production' }));
  await screen.findByText('Jobs');
}

function confirmJob(label: string) {
  fireEvent.press(button(label));
  // The newest dialog is the one just opened, and its last button confirms: `startJob` lists
  // "Cancel" first and the job's label second.
  const dialog = fakeDialog.shown.at(-1)!;
  act(() => fakeDialog.press(dialog.buttons!.at(-1)!.text));
}

describe('the production console', () => {
  it.each([
    ['Create storyboard from script', { kind: 'plan', direction_mode: 'script' }],
    ['Create storyboard from beats', { kind: 'plan', direction_mode: 'manual' }],
    ['Generate scene images', { kind: 'batch', render_kind: 'frame' }],
    ['Generate scene videos', { kind: 'batch', render_kind: 'video' }],
    ['Export film', { kind: 'assemble' }],
  ])('"%s" sends %j with the saved revision and a new request id', async (label, fields) => {
    await production();
    confirmJob(label);
    expect(await screen.findByText('Production job queued.')).toBeTruthy();
    const { film } = await studioFilms.read('harbour', 'harbour-at-dusk');
    const [body] = jobs();
    // Compares the exact set of keys, so a field that belongs to another kind of job fails the
    // test. "Export film" may send only `kind`, `expected_revision` and `request_id`, with neither
    // `render_kind` nor `direction_mode`.
    expect(Object.keys(body).sort()).toEqual(
      [...Object.keys(fields), 'expected_revision', 'request_id'].sort(),
    );
    expect(body).toMatchObject({ ...fields, expected_revision: film.revision });
    // A UUID has 32 hexadecimal digits and 4 hyphens, 36 characters in all.
    expect(body.request_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('lets the queued notice go once the job has ended', async () => {
    await production();
    confirmJob('Export film');
    expect(await screen.findByText('Production job queued.')).toBeTruthy();
    // Each read of the film moves the stand-in's job on: running, then done.
    await waitFor(async () => {
      fireEvent.press(button('Refresh production'));
      expect(await screen.findByText('assemble · done')).toBeTruthy();
    });
    // The notice is cleared by an effect that runs after the finished job has been rendered, hence
    // the wait.
    await waitFor(() => expect(screen.queryByText('Production job queued.')).toBeNull());
  });

  it('leaves only "Retry job submission" after a failure on the way, and resends the job unchanged', async () => {
    const real = server.request;
    let offline = true;
    // Only job submissions fail; reads still pass, so the screen itself loads normally. The
    // rejection carries no 4xx answer, which is why the job is kept for a retry.
    jest
      .spyOn(server, 'request')
      .mockImplementation((path, options) =>
        offline && path.endsWith('/jobs')
          ? Promise.reject(new server.UnreachableError())
          : real(path, options),
      );
    await production();
    confirmJob('Export film');
    expect(await screen.findByRole('button', { name: 'Retry job submission' })).toBeTruthy();
    // The retry button takes the place of the whole group these belong to, so a second job cannot
    // be started while the first one's fate is unknown.
    for (const gone of [
      'Create storyboard from beats',
      'Export film',
      'Publish to YouTube',
      'Motion graphics',
    ])
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    offline = false;
    fireEvent.press(button('Retry job submission'));
    expect(await screen.findByText('Production job queued.')).toBeTruthy();
    const sent = (server.request as jest.Mock).mock.calls.filter(([path]) => path.endsWith('/jobs'));
    expect(sent).toHaveLength(2);
    // Equal bodies include the `request_id`: the retry sends the kept job, not a newly built one.
    expect(sent[1][1].body).toEqual(sent[0][1].body);
  });

  it("drops a refused job and shows the service's message", async () => {
    await production();
    // A 4xx answer means the service refused the job. It is not kept, so the ordinary buttons come
    // back instead of the retry.
    held.service.state.faults.set(`${FILM}/jobs`, { status: 422 });
    confirmJob('Export film');
    expect(await screen.findByText('Fault 422 for testing.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry job submission' })).toBeNull();
    expect(button('Export film')).toBeTruthy();
  });

  it('offers "Use this storyboard" only for finished plans not in use, and disables renders on a stale plan', async () => {
    // Adds a finished plan whose id is not the film's active one, and marks the storyboard stale.
    // Both exist only in what the screen reads, not on the service.
    await production((workspace) => ({
      ...workspace,
      plan_stale: true,
      runs: [...workspace.runs, { id: 'job-plan-2', kind: 'plan', state: 'done' }],
    }));
    expect(screen.getAllByRole('button', { name: 'Use this storyboard' })).toHaveLength(1);
    expect(disabled('Generate scene images')).toBe(true);
    expect(disabled('Generate scene videos')).toBe(true);
    // Export depends on there being scenes and on no operation running, not on a fresh storyboard.
    expect(disabled('Export film')).toBe(false);
    fireEvent.press(button('Use this storyboard'));
    act(() => fakeDialog.press('Use storyboard'));
    // The service knows no such plan: its refusal shows.
    expect(await screen.findByText('Plan not found.')).toBeTruthy();
    const { film } = await studioFilms.read('harbour', 'harbour-at-dusk');
    expect(held.service.state.received.find((entry) => entry.path.endsWith('/select'))).toMatchObject({
      path: `${FILM}/plans/job-plan-2/select`,
      body: { expected_revision: film.revision },
    });
  });

  it('asks before cancelling a job', async () => {
    // The running state is what makes the cancel button appear; its label is built from the job's
    // kind.
    await production((workspace) => ({
      ...workspace,
      runs: [...workspace.runs, { id: 'job-batch-1', kind: 'batch', state: 'running' }],
    }));
    fireEvent.press(button('Cancel batch job'));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Cancel this job?');
    act(() => fakeDialog.press('Keep running'));
    // Keeping the job must send nothing, so the check comes before the second press, which does
    // send the request.
    expect(held.service.state.received.some((entry) => entry.path.endsWith('/cancel'))).toBe(false);
    fireEvent.press(button('Cancel batch job'));
    act(() => fakeDialog.press('Cancel job'));
    // The fixture's batch has already finished on the service: the refusal shows.
    expect(await screen.findByText('This job has already finished.')).toBeTruthy();
  });

  it('re-reads every 5 s under the script modal, not under the timeline, the scene editor or in the background', async () => {
    // Must precede rendering, so that the tab's interval is created on the fake clock.
    jest.useFakeTimers();
    await production();
    const reads = jest.spyOn(studioFilms, 'read');
    // Moves the clock by one poll interval, then gives pending promises a further turn so that the
    // read's answer is rendered inside `act`.
    const tick = async () => {
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      await act(async () => {
        await Promise.resolve();
      });
    };
    await tick();
    expect(reads).toHaveBeenCalledTimes(1);
    fireEvent.press(button('Edit film script'));
    await tick();
    // The spy has not been cleared since the first tick, so 2 means one more read with the script
    // editor open.
    expect(reads).toHaveBeenCalledTimes(2);
    fireEvent.press(button('Close script editor'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close script editor' })).toBeNull());
    // Drops the calls counted so far, including any made on closing the editor, so that the next
    // check covers only the following tick.
    reads.mockClear();
    fireEvent.press(button('Edit timeline'));
    expect(screen.getByText('Film timeline')).toBeTruthy();
    await tick();
    expect(reads).not.toHaveBeenCalled();
    fireEvent.press(button('Close timeline'));
    fireEvent.press(button('Edit scene 1'));
    reads.mockClear();
    await tick();
    expect(reads).not.toHaveBeenCalled();
    fireEvent.press(button('Close scene editor'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close scene editor' })).toBeNull());
    reads.mockClear();
    // No modal is open now, so the background state alone has to stop the read.
    fakeAppState.background();
    await tick();
    expect(reads).not.toHaveBeenCalled();
    fakeAppState.activate();
    // The interval belongs to the Production tab's component and is cleared when that unmounts.
    // Coming back starts a new one, which reads after a full interval.
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    await tick();
    expect(reads).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Production' }));
    await tick();
    expect(reads).toHaveBeenCalledTimes(1);
    // While an operation runs the tick is skipped.
    jest.spyOn(studioFilms, 'enqueue').mockReturnValue(new Promise(() => undefined));
    confirmJob('Export film');
    reads.mockClear();
    await tick();
    expect(reads).not.toHaveBeenCalled();
  });
});

/** Holds the next workspace reads until `release`, then lets them through to the service. */
function holdReads() {
  const real = studioFilms.read;
  // The executor of a promise runs at once, so `open` is already the real resolver when `release`
  // can first be called. The empty function only gives the variable a first value.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const spy = jest.spyOn(studioFilms, 'read').mockImplementation(async (...args) => {
    // A held read asks the service only after the gate opens. It therefore returns the film as it
    // stands at release, not as it stood when the read was called.
    await gate;
    return real(...args);
  });
  return {
    release: async () => {
      // Later reads go straight to the real function; those already waiting continue once the gate
      // opens, with their state updates inside `act`.
      spy.mockImplementation(real);
      await act(async () => open());
    },
  };
}

describe('re-reading after an editor closes', () => {
  it('takes the saved film when the script editor closes during a read, so the next save goes through', async () => {
    await production();
    fireEvent.press(button('Edit film script'));
    fireEvent.changeText(await screen.findByLabelText('Script line'), 'The lamp is out.');
    // The editor's own re-read after saving is still on its way when it closes.
    const held = holdReads();
    fireEvent.press(button('Save film script'));
    act(() => fakeDialog.press('Save script'));
    expect(await screen.findByText('Script saved. Create its storyboard from Production.')).toBeTruthy();
    fireEvent.press(button('Close script editor'));
    await held.release();
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    fireEvent.changeText(screen.getByLabelText('Film idea'), 'The lamp goes dark.');
    // Saving becomes possible once the re-read film has arrived and the draft differs from it.
    await waitFor(() => expect(disabled('Save film')).toBe(false));
    fireEvent.press(button('Save film'));
    expect(await screen.findByText('Film saved.')).toBeTruthy();
    // A reload offer here would mean that the save had gone out with the revision from before the
    // script was saved.
    expect(screen.queryByRole('button', { name: 'Reload saved film' })).toBeNull();
  });

  it('runs "Reload saved film" after a refresh that was already running', async () => {
    await production();
    const { film } = await studioFilms.read('harbour', 'harbour-at-dusk');
    // Saves past the screen, so the service's revision moves on and the one the screen holds is
    // out of date.
    await server.request(FILM, {
      method: 'PUT',
      body: { title: 'Saved elsewhere', expected_revision: film.revision },
      csrf: held.csrf,
    });
    // The refresh has to be still waiting when the reload is confirmed; otherwise the two reads
    // would never overlap.
    const reads = holdReads();
    fireEvent.press(button('Refresh production'));
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    fireEvent.changeText(screen.getByLabelText('Film idea'), 'Mine');
    fireEvent.press(button('Save film'));
    fireEvent.press(await screen.findByRole('button', { name: 'Reload saved film' }));
    act(() => fakeDialog.press('Reload'));
    await reads.release();
    // The title saved elsewhere proves that the reload replaced the draft and was not swallowed by
    // the refresh.
    await waitFor(() => expect(screen.getByLabelText('Film title').props.value).toBe('Saved elsewhere'));
    expect(screen.queryByRole('button', { name: 'Reload saved film' })).toBeNull();
    // An input without an `editable` prop can be edited, so only an explicit `false` would mean it
    // is still locked.
    expect(screen.getByLabelText('Film idea').props.editable).not.toBe(false);
  });
});

describe('the soundtrack', () => {
  it('is chosen from the library, removed, and a stale change marks the film stale', async () => {
    render(<Film />);
    fireEvent.press(await screen.findByRole('tab', { name: 'Direction' }));
    expect(screen.getByText('No soundtrack selected')).toBeTruthy();
    fireEvent.press(button('Choose soundtrack'));
    // Matches any audio file name, so the test does not depend on which one the library lists
    // first.
    fireEvent.press((await screen.findAllByText(/\.(wav|mp3)$/))[0]);
    expect(fakeDialog.shown.at(-1)?.title).toMatch(/^Use .+\?$/);
    act(() => fakeDialog.press('Use soundtrack'));
    expect(await screen.findByText('Soundtrack selected.')).toBeTruthy();
    fireEvent.press(button('Remove soundtrack'));
    act(() => fakeDialog.press('Remove'));
    expect(await screen.findByText('Soundtrack removed.')).toBeTruthy();
    expect(screen.getByText('No soundtrack selected')).toBeTruthy();

    // Another writer moves the film on: the next change answers 409 and the screen turns stale.
    const { film } = await studioFilms.read('harbour', 'harbour-at-dusk');
    await server.request(`${FILM}/soundtrack`, {
      body: { asset_id: 'asset-song', expected_revision: film.revision },
      csrf: held.csrf,
    });
    fireEvent.press(button('Choose soundtrack'));
    fireEvent.press((await screen.findAllByText(/\.(wav|mp3)$/))[0]);
    act(() => fakeDialog.press('Use soundtrack'));
    expect(await screen.findByRole('button', { name: 'Reload saved film' })).toBeTruthy();
    // Once stale, the form is locked until the saved film is reloaded, so no more edits pile up on
    // an old revision.
    expect(screen.getByLabelText('Story beats · one per line').props.editable).toBe(false);
  });
});
