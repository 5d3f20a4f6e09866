/*
 * Drives the film screen as a user would, against a fake server session, fake device storage, a
 * fake dialog and a fake router. The tests set the route parameters first, render, act through
 * labels and roles, and then look at three places: the screen, the requests the server received
 * and the text left on the device. They cover the sign-in gate, creating a film with retries, and
 * editing a saved one with drafts, conflicts and leaving. The last group needs no screen and
 * checks the export size line as a table.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as server from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { fakeBackButton } from '@/testing/backButton';
import { fakeDialog } from '@/testing/dialog';
import { fakeStorage } from '@/testing/storage';

import * as projects from '@/studio/projects/projects';

import { Film } from './Film';
import { mockParams as screenParams, mockRouter as screenRouter } from '@/testing/router';

import { screenAccount, signedInCreator } from './filmScreenTesting';
import { filmDraftKey, filmRecovery } from './filmDrafts';
import { exportSizeLine } from './FilmExportSettings';
import { filmDraft, type FilmWorkspace } from './model';

// Jest lifts `jest.mock` calls above the imports, so the factories load their helpers with
// `require` instead of using imported names.
jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
// Applies to each `findBy…` and `waitFor` below, which wait up to ten seconds before failing.
configure({ asyncUtilTimeout: 10_000 });

jest.mock('expo-router', () => require('@/testing/router').routerModule());
jest.mock('@/core/session', () => require('./filmScreenTesting').sessionModule());

const FILM = '/v1/studio/authoring/projects/harbour/films/harbour-at-dusk';
const held = signedInCreator();
const mockRouter = screenRouter;
const mockParams = screenParams;
const mockAccount = screenAccount;

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Draft keys contain the account id, so the tests must build them from the same session the screen
 * uses.
 */
const identity = () => mockAccount.session!.account_id!;
/**
 * Matches the exact path, whatever the method, so a request to one film is not counted under the
 * list path.
 */
const sent = (path: string) => held.service.state.received.filter((entry) => entry.path === path);

async function openFilm(film = 'harbour-at-dusk') {
  // The parameters have to be in place before the render, as the screen picks its film from them.
  mockParams.value = { project: 'harbour', film };
  render(<Film />);
  // The Details tab stands for a loaded editor; the tests rely on its fields being there from this
  // point on.
  await screen.findByRole('tab', { name: 'Details' });
}

describe('Film gate', () => {
  it('asks viewers to sign in as a creator and creators to choose a project', () => {
    mockAccount.session = { account_type: 'BASE' } as SessionRecord;
    mockParams.value = { project: 'harbour' };
    const { unmount } = render(<Film />);
    expect(screen.getByText('Sign in with your creator account to work on films.')).toBeTruthy();
    fireEvent.press(button('Your account'));
    expect(mockRouter.push).toHaveBeenCalledWith('/account');
    // The first screen is removed so that the button looked up next can only belong to the second
    // one.
    unmount();
    mockAccount.session = { account_type: 'CREATOR', csrf: 'x', account_id: 'a' } as SessionRecord;
    // A creator without a project in the route: the gate passes the account and stops at the
    // project.
    mockParams.value = {};
    render(<Film />);
    fireEvent.press(button('Projects'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/studio/projects');
  });
});

describe('Film screen of a film not found', () => {
  it('says so, and is not titled as a new film', async () => {
    mockParams.value = { project: 'harbour', film: 'no-such-film' };
    render(<Film />);
    expect(await screen.findByText('Film not found.')).toBeTruthy();
    // The missing film must not fall through to the creation form, which would invite the user to
    // make it anew.
    expect(screen.queryByText('New film')).toBeNull();
  });
});

const ROOT = '/v1/studio/authoring/projects/harbour/films';
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * A field without the `editable` prop counts as editable, which is React Native's default.
 */
const editable = (label: string) => screen.getByLabelText(label).props.editable !== false;
/**
 * The answer runs the screen's own handler, so it is wrapped in `act` to let its state updates
 * settle.
 */
const confirm = (answer: string) => act(() => fakeDialog.press(answer));

/** A second writer saves the film first, so the screen's copy is stale. */
async function savedElsewhere() {
  // Reads the film just before writing, so this save has the current revision and succeeds. A
  // screen opened earlier is left holding the older one.
  const { film } = await server.request<FilmWorkspace>(FILM);
  await server.request(FILM, {
    method: 'PUT',
    body: {
      ...filmDraft(film.body),
      title: 'Saved elsewhere',
      script: undefined,
      expected_revision: film.revision,
    },
    csrf: held.csrf,
  });
}

describe('Film editor: a new film', () => {
  it('starts from the project: a bible "short" gives a 9:16 short with its style', async () => {
    jest.spyOn(projects.studioProjects, 'read').mockResolvedValue({
      project: 'harbour',
      revision: 1,
      body: { title: 'Harbour', style: 'Ink wash', bible: { format: 'short', aspect: '16:9' } },
    } as never);
    mockParams.value = { project: 'harbour' };
    render(<Film />);
    // The spaces around the name must be gone in the request, which carries "Gulls"; the new
    // film's key is then "gulls".
    fireEvent.changeText(await screen.findByLabelText('Film title'), '  Gulls  ');
    fireEvent.press(button('Next'));
    expect(screen.getByText('Shorts use a vertical 9:16 frame.')).toBeTruthy();
    expect(screen.getByLabelText('Visual style').props.value).toBe('Ink wash');
    fireEvent.press(button('Create film'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    const [{ body }] = sent(ROOT);
    expect(body).toMatchObject({ title: 'Gulls', format: 'short', aspect: '9:16', style: 'Ink wash' });
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/studio/film',
      params: { project: 'harbour', film: 'gulls' },
    });
    // A new film's draft is stored under an empty film key. If it stayed after the creation, the
    // next new film in this project would start from it.
    expect(fakeStorage.data.has(filmDraftKey(identity(), 'harbour', ''))).toBe(false);
  });

  // Three attempts in a row: a 503 leaves it open whether the film was made, so the request stays
  // pending; a 422 is a clear refusal and ends it; the third is a new request.
  it('retries a create that failed on the way with the same request and body; a refusal drops it', async () => {
    mockParams.value = { project: 'project-harbor' };
    render(<Film />);
    fireEvent.changeText(await screen.findByLabelText('Film title'), 'Fog');
    fireEvent.press(button('Next'));
    held.service.state.faults.set(ROOT.replace('harbour', 'project-harbor'), { status: 503 });
    fireEvent.press(button('Create film'));
    expect(await screen.findByRole('button', { name: 'Retry film creation' })).toBeTruthy();
    // While the outcome is unknown the fields are locked, because a changed body could not be the
    // same request.
    expect(editable('Film idea')).toBe(false);
    expect(disabled('Back to name')).toBe(true);
    // The pending request is on the device too, so it would survive closing the app.
    const stored = JSON.parse(fakeStorage.data.get(filmDraftKey(identity(), 'project-harbor', ''))!);
    expect(stored.creation.body.title).toBe('Fog');

    // Takes the place of the 503 on the same path, so the retry gets a definite answer.
    held.service.state.faults.set(ROOT.replace('harbour', 'project-harbor'), { status: 422 });
    fireEvent.press(button('Retry film creation'));
    expect(await screen.findByText('Fault 422 for testing.')).toBeTruthy();
    const [first, second] = sent(ROOT.replace('harbour', 'project-harbor'));
    // Compares the whole body, so the request id must be the same as well.
    expect(second.body).toEqual(first.body);
    expect(button('Create film')).toBeTruthy();
    expect(editable('Film idea')).toBe(true);

    held.service.state.faults.clear();
    fireEvent.changeText(screen.getByLabelText('Film idea'), 'Changed after the refusal');
    fireEvent.press(button('Create film'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    const third = sent(ROOT.replace('harbour', 'project-harbor'))[2].body as Record<string, unknown>;
    // After the refusal the old id is finished with; a changed body needs one of its own.
    expect(third.request_id).not.toBe((first.body as Record<string, unknown>).request_id);
    expect(third.brief).toBe('Changed after the refusal');
  });
});

describe('Film editor: an existing film', () => {
  it('keeps a device draft while dirty and removes it when edits return to the saved values', async () => {
    await openFilm();
    const key = filmDraftKey(identity(), 'harbour', 'harbour-at-dusk');
    const field = screen.getByLabelText('Film idea');
    // Taken before the first change, to be typed back exactly at the end.
    const saved = field.props.value as string;
    fireEvent.changeText(field, 'A new idea');
    await waitFor(() => expect(fakeStorage.data.get(key)).toContain('A new idea'));
    // Only the writable fields go to the device.
    expect(JSON.parse(fakeStorage.data.get(key)!).draft.script).toBeUndefined();
    fireEvent.changeText(screen.getByLabelText('Film idea'), saved);
    // Returning to the saved text leaves nothing to recover, so the stored entry must go and not
    // merely be updated.
    await waitFor(() => expect(fakeStorage.data.has(key)).toBe(false));
  });

  it('makes a conflicting save read-only until "Reload saved film" replaces the draft', async () => {
    await openFilm();
    fireEvent.changeText(screen.getByLabelText('Film idea'), 'Mine');
    // Comes after the screen has loaded and been edited; done earlier, the screen would open with
    // the new revision and there would be no conflict.
    await savedElsewhere();
    fireEvent.press(button('Save film'));
    expect(await screen.findByRole('button', { name: 'Reload saved film' })).toBeTruthy();
    // The user's own text stays visible but locked, until they choose to replace it.
    expect(editable('Film idea')).toBe(false);
    fireEvent.press(button('Reload saved film'));
    // Reloading throws away the local edits, so it happens only after the dialog is answered.
    confirm('Reload');
    await waitFor(() => expect(screen.getByLabelText('Film title').props.value).toBe('Saved elsewhere'));
    expect(screen.queryByRole('button', { name: 'Reload saved film' })).toBeNull();
    expect(editable('Film idea')).toBe(true);
  });

  it('sends export null once "Film default" is chosen on a film without a setting', async () => {
    const fields = { ...filmDraft(), title: 'No setting' };
    // The film is made without the field at all, which is a different starting point from one that
    // has it set to null.
    delete fields.export;
    const made = await server.request<{ key: string }>(ROOT, {
      body: { ...fields, request_id: '6a5b4c3d-2e1f-4a0b-9c8d-7e6f5a4b3c2d' },
      csrf: held.csrf,
    });
    await openFilm(made.key);
    expect(screen.getByText('1280 × 704 pixels · 16:9 · legacy film size')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Export resolution default' }));
    // Choosing the default must count as a change even though the film had no setting; the wait
    // shows that it makes the film savable.
    await waitFor(() => expect(disabled('Save film')).toBe(false));
    fireEvent.press(button('Save film'));
    expect(await screen.findByText('Film saved.')).toBeTruthy();
    // Finds the save by its method, since loading the film uses the same path.
    expect(sent(`${ROOT}/${made.key}`).find((entry) => entry.method === 'PUT')?.body).toMatchObject({
      export: null,
    });
  });

  it('writes the draft before leaving, and stays when that write fails', async () => {
    await openFilm();
    const key = filmDraftKey(identity(), 'harbour', 'harbour-at-dusk');
    fireEvent.changeText(screen.getByLabelText('Film idea'), 'Left behind');
    // Only this draft's writes fail, so the editor meets the failure at the moment it tries to
    // leave.
    fakeStorage.fail(key, 'write');
    // True tells the system that the press was handled, so the screen is not closed behind the
    // editor's back.
    expect(fakeBackButton.press()).toBe(true);
    expect(
      await screen.findByText('Your draft could not be saved. Keep this editor open until you save to VEMI.'),
    ).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
    // With storage working again, the same edits are still on screen and leaving by the button
    // writes them first.
    fakeStorage.heal(key);
    fireEvent.press(button('Back to project'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(fakeStorage.data.get(key)).toContain('Left behind');
  });

  it('keeps an unreadable device draft until "Discard unreadable device draft"', async () => {
    const key = filmDraftKey(identity(), 'harbour', 'harbour-at-dusk');
    // Text that does not parse as JSON, put in place before the screen opens.
    fakeStorage.data.set(key, '{broken');
    mockParams.value = { project: 'harbour', film: 'harbour-at-dusk' };
    render(<Film />);
    expect(
      await screen.findByText('The saved film draft is unreadable. It has been preserved on this device.'),
    ).toBeTruthy();
    // Merely showing the message must not touch the entry; only the confirmed discard below
    // removes it.
    expect(fakeStorage.data.get(key)).toBe('{broken');
    fireEvent.press(button('Discard unreadable device draft'));
    confirm('Discard');
    expect(await screen.findByRole('tab', { name: 'Details' })).toBeTruthy();
    expect(fakeStorage.data.has(key)).toBe(false);
  });

  it('restores a device draft over a newer saved film with its own base, so saving it meets the conflict', async () => {
    const { film } = await server.request<FilmWorkspace>(FILM);
    const key = filmDraftKey(identity(), 'harbour', 'harbour-at-dusk');
    const stored = { ...filmDraft(film.body), brief: 'Kept on the phone' };
    // The base is the film as read above, before the other writer saves. That order gives the
    // draft an older revision than the server has.
    await filmRecovery.write(key, { version: 1, draft: stored, base: film });
    await savedElsewhere();
    await openFilm();
    expect(screen.getByText('Recovered your device draft. Review it before saving.')).toBeTruthy();
    expect(screen.getByLabelText('Film idea').props.value).toBe('Kept on the phone');
    // The recovered draft is saved with its old base, so the server refuses it instead of losing
    // the other writer's title.
    fireEvent.press(button('Save film'));
    expect(await screen.findByRole('button', { name: 'Reload saved film' })).toBeTruthy();
  });

  it('keeps a stored draft that lacks its base and says so', async () => {
    const key = filmDraftKey(identity(), 'harbour', 'harbour-at-dusk');
    // Well-formed, but without a base: for a film that exists, nothing says which revision the
    // edits were made on, so the screen refuses it without deleting it.
    await filmRecovery.write(key, { version: 1, draft: filmDraft({ title: 'No base' }) });
    mockParams.value = { project: 'harbour', film: 'harbour-at-dusk' };
    render(<Film />);
    expect(
      await screen.findByText(
        'The saved draft is missing its original film revision. It has been preserved.',
      ),
    ).toBeTruthy();
    expect(fakeStorage.data.has(key)).toBe(true);
  });

  it('opens production only while the draft is saved', async () => {
    await openFilm();
    fireEvent.changeText(screen.getByLabelText('Film idea'), 'Unsaved');
    // The tab press is answered with a dialog, and the production content must not appear behind
    // it.
    fireEvent.press(tab('Production'));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Save your changes first');
    expect(screen.queryByText('Jobs')).toBeNull();
  });
});

describe('the export size line', () => {
  // An undefined setting leaves the export field as `filmDraft` gives it, while null is set
  // explicitly, so the table can tell the two apart.
  const line = (
    format: string,
    aspect: string,
    setting?: { resolution: '720p' | '1080p'; fit: 'contain' } | null,
  ) =>
    exportSizeLine({
      ...filmDraft({ format, aspect }),
      ...(setting !== undefined ? { export: setting } : {}),
    });
  // A short is vertical whatever its aspect says: 16:9 at 720p gives 720 × 1280. In a video the
  // resolution names the shorter side, so 1080p is 1920 × 1080 at 16:9 and 1080 × 1080 at 1:1. A
  // video without a setting, whether null or undefined, shows the legacy size, while a short
  // without one gets 1080 × 1920.
  it.each([
    ['short', '9:16', undefined, '1080 × 1920 pixels · 9:16'],
    ['short', '16:9', { resolution: '720p', fit: 'contain' }, '720 × 1280 pixels · 9:16'],
    ['video', '1:1', { resolution: '1080p', fit: 'contain' }, '1080 × 1080 pixels · 1:1'],
    ['video', '1:1', { resolution: '720p', fit: 'contain' }, '720 × 720 pixels · 1:1'],
    ['video', '16:9', { resolution: '1080p', fit: 'contain' }, '1920 × 1080 pixels · 16:9'],
    ['video', '16:9', { resolution: '720p', fit: 'contain' }, '1280 × 720 pixels · 16:9'],
    ['video', '9:16', undefined, '704 × 1280 pixels · 9:16 · legacy film size'],
    ['video', '1:1', null, '960 × 960 pixels · 1:1 · legacy film size'],
    ['video', '16:9', undefined, '1280 × 704 pixels · 16:9 · legacy film size'],
  ] as const)('%s %s with %j: %s', (format, aspect, setting, expected) => {
    expect(line(format, aspect, setting as never)).toBe(expected);
  });
});
