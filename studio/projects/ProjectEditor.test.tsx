/*
 * Runs the two-step project editor against the service from creatorService and checks what it
 * sends and when it closes. Without an original the editor creates a project, and with one it
 * edits it. A test types and presses its way through the steps, then compares the PUT bodies the
 * service received with what onSaved or onClose reported. Conflicts are made for real, by storing
 * a revision that the editor does not know about.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as server from '@/core/server';
import { fakeDialog } from '@/testing/dialog';

import { newProjectId, ProjectEditor, type ProjectEditorProps } from './ProjectEditor';
import { studioProjects } from './projects';
import { creatorService } from './screenTesting';

jest.mock('@/core/Modal', () => require('./screenTesting').modalModule());

const session = creatorService();

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * The writes in the order the service received them, including one whose answer never reached the
 * editor. The cast names just the parts the tests read.
 */
const puts = () =>
  session.service.state.received.filter((entry) => entry.method === 'PUT') as {
    path: string;
    body: { expected_revision: number; body: Record<string, unknown> };
  }[];

/**
 * The given props come last and win over the defaults; passing an original is what turns creating
 * into editing.
 */
function show(props: Partial<ProjectEditorProps> = {}) {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  render(<ProjectEditor csrf={session.csrf} onClose={onClose} onSaved={onSaved} {...props} />);
  return { onClose, onSaved };
}

describe('newProjectId', () => {
  it('is "project-", the time in base 36, "-" and six base-36 characters', () => {
    const now = Date.UTC(2027, 0, 1);
    // All 50 share one timestamp, so only the random part can tell them apart.
    const ids = Array.from({ length: 50 }, () => newProjectId(now));
    for (const id of ids) expect(id).toMatch(new RegExp(`^project-${now.toString(36)}-[0-9a-z]{6}$`));
    // Six base-36 characters allow 36^6, about 2.2 billion, endings. Repeats among 50 are very
    // unlikely, yet the bound leaves room for a few instead of demanding 50 distinct ids.
    expect(new Set(ids).size).toBeGreaterThan(45);
  });
});

describe('ProjectEditor', () => {
  it('creates a project with trimmed texts, keeping what was typed on screen', async () => {
    const { onSaved } = show();
    expect(screen.getByText('1 of 2 · Give your project a name')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Project title'), '  Night ferry ');
    fireEvent(screen.getByLabelText('Project title'), 'submitEditing');
    expect(screen.getByText('2 of 2 · What are you making?')).toBeTruthy();
    // The blanks are still there in the second step: trimming applies to what is sent and not to
    // what was typed.
    expect(screen.getByText('  Night ferry ')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Project description'), ' A crossing at dawn. ');
    fireEvent.press(button('Create project'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const [put] = puts();
    // The \1 requires the document's name to repeat the project's id exactly, so two separately
    // generated ids would fail here.
    expect(put.path).toMatch(
      /^\/v1\/studio\/projects\/(project-[0-9a-z]+-[0-9a-z]{6})\/documents\/project\/\1$/,
    );
    // An expected revision of 0 says that no document exists yet; the saved one comes back as
    // revision 1.
    expect(put.body).toEqual({
      expected_revision: 0,
      body: { title: 'Night ferry', description: 'A crossing at dawn.' },
    });
    expect(onSaved.mock.calls[0][0]).toMatchObject({ revision: 1, body: { title: 'Night ferry' } });
  });

  it('keeps its id across a lost answer, offers the reload on 409, and still creates afterwards', async () => {
    // Taken before the spy is installed, as the replacement would otherwise call itself without
    // end.
    const real = server.request;
    let lost = true;
    jest.spyOn(server, 'request').mockImplementation(async (path, options) => {
      // The real request goes first, so the project is stored, and then its answer is thrown away.
      // That is the case of a lost answer, unlike a request that never arrived.
      const answer = await real(path, options);
      if (options?.method === 'PUT' && lost) {
        lost = false;
        throw new server.UnreachableError();
      }
      return answer;
    });
    const { onSaved } = show();
    fireEvent.changeText(screen.getByLabelText('Project title'), 'Ferry');
    fireEvent.press(button('Next'));
    fireEvent.press(button('Create project'));
    expect(await screen.findByText("Can't reach VEMI. Check your connection and try again.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Project description'), 'Second try');
    fireEvent.press(button('Create project'));
    // The server's text in the error line, and the conflict text below it.
    expect(
      await screen.findAllByText(
        'This project changed elsewhere. Reload the latest version before editing again.',
      ),
    ).toHaveLength(2);
    const [first, second] = puts();
    // The same path twice shows that the retry reuses the id. A fresh id would have created a
    // second project beside the stored one.
    expect(second.path).toBe(first.path);
    // The editor never learned of revision 1, so it sends 0 again, and the service answers with a
    // conflict.
    expect([first.body.expected_revision, second.body.expected_revision]).toEqual([0, 0]);
    // After a conflict neither saving nor stepping back is offered; the reload is the way on.
    expect(screen.queryByRole('button', { name: 'Create project' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back to project name' })).toBeNull();

    fireEvent.press(button('Reload latest project'));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Reload project?');
    // The async act lets the read that the reload starts settle before the screen is checked.
    await act(async () => fakeDialog.press('Reload'));
    // The server's text replaced what was typed; the step stays.
    expect(await screen.findByRole('button', { name: 'Create project' })).toBeTruthy();
    // The first request was sent without a description, so the stored project has none and "Second
    // try" is gone.
    expect(screen.getByLabelText('Project description').props.value).toBe('');
    fireEvent.press(button('Create project'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The third write builds on the reloaded document, hence revision 1 and not 0.
    expect(puts()[2].body.expected_revision).toBe(1);
  });

  it('does not move on with a title of blanks only', () => {
    show();
    fireEvent.changeText(screen.getByLabelText('Project title'), '    ');
    expect(disabled('Next')).toBe(true);
    // The keyboard's submit does not go through the disabled button, so it has to refuse a blank
    // title by itself.
    fireEvent(screen.getByLabelText('Project title'), 'submitEditing');
    expect(screen.getByText('1 of 2 · Give your project a name')).toBeTruthy();
  });

  it('closes an unchanged editor at once and asks before discarding changes', () => {
    const { onClose } = show();
    fireEvent.press(button('Close project editor'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakeDialog.shown).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Project title'), 'Draft');
    fireEvent.press(button('Close project editor'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Discard project changes?',
      message: 'Your unsaved changes will be lost.',
    });
    fakeDialog.press('Keep editing');
    // Still the one call from the first close: "Keep editing" dismisses the question and leaves
    // the editor open.
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(button('Close project editor'));
    fakeDialog.press('Discard');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('edits a project and sends the rest of its body back unchanged', async () => {
    const original = await studioProjects.read('project-harbor');
    const { onSaved } = show({ original });
    expect(screen.getByText('Edit project')).toBeTruthy();
    expect(screen.getByLabelText('Project title').props.value).toBe('Harbor Lights');
    fireEvent.press(button('Next'));
    fireEvent.changeText(screen.getByLabelText('Project description'), 'Shorter.');
    fireEvent.press(button('Save project'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The expected body is spread from the original, so a field the editor does not show would
    // fail the test if it were lost on saving.
    expect(puts()[0].body).toEqual({
      expected_revision: original.revision,
      body: { ...original.body, description: 'Shorter.' },
    });
  });

  it('still asks before closing after a reload brought another title', async () => {
    const original = await studioProjects.read('project-harbor');
    // Saving past the editor moves the stored project to a later revision, while the editor still
    // opens with the earlier document.
    await studioProjects.save(original, 'Harbor Nights', '', session.csrf);
    const { onClose } = show({ original });
    fireEvent.press(button('Next'));
    fireEvent.press(button('Save project'));
    await screen.findByRole('button', { name: 'Reload latest project' });
    fireEvent.press(button('Reload latest project'));
    await act(async () => fakeDialog.press('Reload'));
    await screen.findByText('Harbor Nights');
    fireEvent.press(button('Close project editor'));
    // Nothing was typed here, but the reloaded title differs from the one the editor was opened
    // with, and that alone makes it ask.
    expect(fakeDialog.shown.at(-1)?.title).toBe('Discard project changes?');
    expect(onClose).not.toHaveBeenCalled();
  });
});
