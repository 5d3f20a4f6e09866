/*
 * Exercises the moderation console through what it renders: buttons, labels, alerts and the calls
 * it makes to the moderation client. Before each test the list reads are replaced with fixed
 * answers, and a test overrides the ones it cares about before opening the console. Many
 * expectations rest on the order and values of those fixtures, such as positions in a list of
 * like-named buttons. The last suite removes the spies again and runs the console against an
 * installed service with demo sign-ins.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { ApiError } from '@/core/server';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';
import { installService, signInDemo } from '@/testing/service';
import { renderScreen as render } from '@/studio/operations/testKit';

import { Console } from './Moderation';
import {
  moderation,
  type AccountSearch,
  type ModeratedVideo,
  type ModerationAccount,
} from './moderationClient';

// Jest hoists these calls above the imports, so the factories must `require` what they need
// instead of using an imported name.
jest.mock('expo-router', () => require('@/testing/router').routerModule());
jest.mock('@/core/Modal', () => ({ Modal: require('react-native').Modal }));

/**
 * Builds an ordinary member in good standing; `fields` overrides the defaults. The permissions
 * test relies on three of them: commenting allowed, voting not allowed and revision 4.
 */
const person = (username: string, fields: Partial<ModerationAccount> = {}): ModerationAccount => ({
  id: `id-${username}`,
  username,
  platform_owner: false,
  staff_role: '',
  enabled: true,
  banned_at: '',
  ban_reason: '',
  can_comment: true,
  can_vote: false,
  permissions_revision: 4,
  ...fields,
});
/**
 * One account for each rank, from plain member up to platform owner. The expected button lists
 * below follow this order.
 */
const ACCOUNTS = [
  person('milo'),
  person('mo', { staff_role: 'moderator' }),
  person('ada', { staff_role: 'admin' }),
  person('olive', { platform_owner: true }),
];
/**
 * The empty takedown fields make this a video that is still up, which the takedown tests need for
 * their "Take down" button.
 */
const video: ModeratedVideo = {
  id: 'v-1',
  title: 'Concert rip',
  maker: '',
  username: 'milo',
  public: true,
  visibility: 'public',
  taken_down_at: '',
  taken_down_by: '',
  takedown_reason: '',
};

const NOT_LOADED = 'This list could not be loaded.';
/**
 * `authority` arrives with the account list and describes the person using the console, not the
 * accounts found. The tests here use 0 to 3.
 */
const searched = (authority: number): AccountSearch => ({ accounts: ACCOUNTS, authority });
beforeEach(() => {
  // The space in `run_id` makes the viewer's address prove its escaping, and the three empty
  // outputs are there to be counted.
  jest.spyOn(moderation, 'reports').mockResolvedValue({
    reports: [
      {
        id: 'r-1',
        subject: 'Ember',
        category: 'violence',
        reason: 'Graphic',
        reporter: 'june',
        run_id: 'run 1',
        evidence: { outputs: [{}, {}, {}] },
      },
    ],
  });
  // The two reports differ in kind and in `removable`. On screen they follow the creation report,
  // so among repeated controls index 0 is r-1, index 1 is w-1 and index 2 is w-2.
  jest.spyOn(moderation, 'watchReports').mockResolvedValue({
    reports: [
      {
        id: 'w-1',
        kind: 'comment',
        subject: 'milo',
        category: 'abuse',
        reason: '',
        reporter: 'june',
        film_id: 'f-1',
        removable: true,
        evidence: { body: 'Buy now', film_title: 'Harbour' },
      },
      {
        id: 'w-2',
        kind: 'video',
        subject: '',
        category: 'copyright',
        reason: 'Rip',
        reporter: 'june',
        film_id: 'f-2',
        removable: false,
        evidence: { title: 'Rip', description: 'Broadcast' },
      },
    ],
  });
  jest.spyOn(moderation, 'videos').mockResolvedValue({ videos: [video] });
  // Authority 1 is enough to act on the member milo, which the form tests need without setting up
  // anything of their own.
  jest.spyOn(moderation, 'accounts').mockResolvedValue(searched(1));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The empty asynchronous `act` lets the resolved list promises settle and their state updates
 * render, so a test starts with its lists already answered.
 */
const opened = async () => {
  render(<Console csrf="t" />);
  await act(async () => {});
};
/**
 * Collects the labels of account buttons in screen order by their ending in one of the four names.
 * A button without a label does not match and drops out.
 */
const labels = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => / (milo|mo|ada|olive)$/.test(label));

// Expected buttons by authority. At 0 there is only history; at 1 the member can also be banned
// and given permissions; at 2 the moderator can be too, and staff roles appear for both. The admin
// and the owner offer history alone in all three rows.
describe('the authority rules on account cards', () => {
  it.each([
    [0, ['History for milo', 'History for mo', 'History for ada', 'History for olive']],
    [
      1,
      [
        'History for milo',
        'Ban milo',
        'Permissions for milo',
        'History for mo',
        'History for ada',
        'History for olive',
      ],
    ],
    [
      2,
      [
        'History for milo',
        'Ban milo',
        'Permissions for milo',
        'Staff role for milo',
        'History for mo',
        'Ban mo',
        'Permissions for mo',
        'Staff role for mo',
        'History for ada',
        'History for olive',
      ],
    ],
  ])('authority %d offers %j', async (authority, expected) => {
    // Spying again on a method that is already spied returns the same mock, so this answer
    // replaces the one set before the test.
    jest.spyOn(moderation, 'accounts').mockResolvedValue(searched(authority));
    await opened();
    // "Find account milo" also ends in a name but belongs to a report, so it is taken out first.
    // `toEqual` compares order as well as content.
    expect(labels().filter((label) => !label.startsWith('Find account'))).toEqual(expected);
  });

  it("names each account's role in words", async () => {
    jest.spyOn(moderation, 'accounts').mockResolvedValue(searched(3));
    await opened();
    for (const line of ['Member · Active', 'Moderator · Active', 'Admin · Active'])
      expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    // Guards against the stored role value, such as "moderator", being printed in place of its
    // display name.
    expect(screen.queryByText(/^(member|moderator|admin) ·/)).toBeNull();
  });

  it('offers "Admin" only to a platform owner', async () => {
    jest.spyOn(moderation, 'accounts').mockResolvedValue(searched(3));
    await opened();
    // The form for an account that is already an admin starts with "Member" marked, and "Admin"
    // stands beside it as an unmarked choice.
    fireEvent.press(screen.getByRole('button', { name: 'Staff role for ada' }));
    expect(screen.getByRole('button', { name: '✓ Member' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Admin' })).toBeTruthy();
  });
});

describe('the account action form', () => {
  it('needs a reason of three characters, keeps its id on an unchanged retry and renews it on an edit', async () => {
    // The expected ids fit one id taken on opening the form and one on each edit of the reason:
    // "ab" takes r1, " abc " takes r2, and the two later edits take r3 and r4.
    fakeCrypto.queue('open', 'r1', 'r2', 'r3', 'r4', 'r5');
    // Named with an underscore because the testing library's `act` is needed further down in the
    // same test. The three queued outcomes are a refusal with a message, an error without one, and
    // a success.
    const act_ = jest
      .spyOn(moderation, 'act')
      .mockRejectedValueOnce(new ApiError('Try again.', 503))
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValueOnce({ message: 'milo is banned.' });
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Ban milo' }));
    expect(screen.getByText('Ban · milo')).toBeTruthy();
    const reason = screen.getByLabelText('Reason');
    const record = () => screen.getByRole('button', { name: 'Record action' });
    fireEvent.changeText(reason, 'ab');
    expect(record().props.accessibilityState.disabled).toBe(true);
    // The reason is measured and sent without its outer spaces: " abc " is five characters long
    // but counts as three, which just passes, and goes out as "abc".
    fireEvent.changeText(reason, ' abc ');
    expect(record().props.accessibilityState.disabled).toBe(false);
    await act(async () => fireEvent.press(record()));
    expect(screen.getByText('Try again.')).toBeTruthy();
    await act(async () => fireEvent.press(record()));
    // An error with an empty message falls back to the form's general text, so the user still sees
    // that something failed.
    expect(screen.getByText('Action failed.')).toBeTruthy();
    // The text is changed and then put back. The id is renewed all the same, because an edit
    // triggers it and not a difference from the text last sent.
    fireEvent.changeText(reason, ' abcd ');
    fireEvent.changeText(reason, ' abc ');
    await act(async () => fireEvent.press(record()));
    // The first two calls share r2, as nothing was edited between them, so the retry carries the
    // same request id as the first attempt. The third, after the edits, carries r4.
    expect(act_.mock.calls.map(([id, action, body]) => [id, action, body])).toEqual([
      ['id-milo', 'ban', { reason: 'abc', request_id: 'r2' }],
      ['id-milo', 'ban', { reason: 'abc', request_id: 'r2' }],
      ['id-milo', 'ban', { reason: 'abc', request_id: 'r4' }],
    ]);
    expect(screen.queryByText('Ban · milo')).toBeNull();
    expect(screen.getByText('milo is banned.')).toBeTruthy();
    // One read on opening and one after the success; the two failed attempts did not reload the
    // list.
    expect(moderation.accounts).toHaveBeenCalledTimes(2);
  });

  it('sends the permissions with the listed revision', async () => {
    const act_ = jest.spyOn(moderation, 'act').mockResolvedValue({ message: 'Saved.' });
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Permissions for milo' }));
    fireEvent(screen.getByLabelText('Allow voting'), 'valueChange', true);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Appeal granted');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record action' })));
    // Voting is flipped from the fixture's false to true, while commenting goes along unchanged:
    // both permissions are sent, not just the edited one. The revision is the 4 that came with the
    // listed account.
    expect(act_.mock.calls[0][2]).toEqual({
      reason: 'Appeal granted',
      request_id: expect.any(String),
      can_comment: true,
      can_vote: true,
      expected_revision: 4,
    });
  });
});

describe('reports and videos', () => {
  it('opens each output of a creation report by its position', async () => {
    await opened();
    expect(screen.getAllByRole('button', { name: /^View output / })).toHaveLength(3);
    // Labels count from one and addresses from zero, so "View output 3" must lead to an address
    // ending in /2.
    fireEvent.press(screen.getByRole('button', { name: 'View output 3' }));
    // The viewer's dialog is named as its image is.
    const image = screen
      .getAllByLabelText('Reported output')
      .find((node) => node.props.accessibilityRole === 'image')!;
    expect(image.props.source.uri).toBe('https://vemi.test/v1/studio/blobs/review/run%201/2');
    // Simulates an output that cannot be drawn as an image; the viewer then says so in words.
    fireEvent(image, 'error');
    expect(screen.getByText('This output is not an image. Review it on the website.')).toBeTruthy();
  });

  it('chooses no decision for a report until the moderator does', async () => {
    const resolve = jest.spyOn(moderation, 'resolve').mockResolvedValue({ message: 'Report resolved.' });
    await opened();
    // Looked up afresh on each use, so the assertions see the button's current state. Index 0
    // belongs to the creation report.
    const record = () => screen.getAllByRole('button', { name: 'Record review' })[0];
    expect(screen.queryAllByRole('button', { name: /^✓ / })).toHaveLength(0);
    fireEvent.changeText(screen.getAllByLabelText('Review notes')[0], 'Confirmed graphic content');
    // Notes alone are not enough: without a chosen decision the review cannot be recorded.
    expect(record()).toBeDisabled();
    fireEvent.press(screen.getAllByRole('button', { name: 'Resolved' })[0]);
    // Exactly one mark in the whole console shows that choosing for one report leaves the others
    // undecided.
    expect(screen.getAllByRole('button', { name: '✓ Resolved' })).toHaveLength(1);
    await act(async () => fireEvent.press(record()));
    expect(resolve).toHaveBeenCalledWith('r-1', 'resolved', 'Confirmed graphic content', 't');
  });

  it('offers removal only on a removable report and sends false without it', async () => {
    const resolve = jest.spyOn(moderation, 'resolveWatch').mockResolvedValue({ message: 'Dismissed.' });
    await opened();
    // One switch for the removable comment, and none for the video report, whose `removable` is
    // false.
    expect(screen.getAllByLabelText('Remove the comment')).toHaveLength(1);
    expect(screen.queryByLabelText('Take the video down')).toBeNull();
    const notes = screen.getAllByLabelText('Review notes');
    fireEvent.changeText(notes[2], '  Not a copy  ');
    fireEvent.press(screen.getAllByRole('button', { name: 'Dismissed' })[2]);
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Record review' })[2]));
    // The removal flag is sent as an explicit false even though this report never showed a switch
    // for it. The notes lose their outer spaces on the way.
    expect(resolve).toHaveBeenCalledWith('w-2', 'dismissed', 'Not a copy', false, 't');
    expect(screen.getByText('Dismissed.')).toBeTruthy();
  });

  it('brings the answer of a review into view at the top of the console', async () => {
    jest.spyOn(moderation, 'resolveWatch').mockResolvedValue({ message: 'Report resolved.' });
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await opened();
    fireEvent.changeText(screen.getAllByLabelText('Review notes')[2], 'Seen');
    fireEvent.press(screen.getAllByRole('button', { name: 'Dismissed' })[2]);
    // Forgets scrolling recorded before this point, so the expectation below can be met only by
    // the review's own answer.
    scrolled.mockClear();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Record review' })[2]));
    expect(screen.getByText('Report resolved.')).toBeTruthy();
    expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
  });

  // A press must do both halves of a search: put the name into the field and ask the service for
  // it without a separate submit.
  it('fills the account search from a report', async () => {
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Find account milo' }));
    expect(screen.getByLabelText('Find an account').props.value).toBe('milo');
    expect(moderation.accounts).toHaveBeenLastCalledWith('milo');
  });

  // Only an explicit false adds the warning about stored copies. An answer that leaves the field
  // undefined reads like a true one.
  it.each([
    [false, 'Taken down. Some stored copies could not be removed.'],
    [true, 'Taken down.'],
    [undefined, 'Taken down.'],
  ])('a takedown with copies_removed %s says %j', async (copies, notice) => {
    const action = jest
      .spyOn(moderation, 'videoAction')
      .mockResolvedValue({ message: 'Taken down.', copies_removed: copies });
    await opened();
    fireEvent.changeText(screen.getByLabelText('Reason: Take down'), ' DMCA ');
    fireEvent.press(screen.getByRole('button', { name: 'Take down' }));
    // The first press opens the question and the confirmation there sets off the request, so the
    // dialog is checked before its button is pressed.
    expect(fakeDialog.shown.at(-1)?.title).toBe('Take this video down now?');
    await act(async () => fakeDialog.press('Take down'));
    expect(action).toHaveBeenCalledWith('v-1', 'takedown', 'DMCA', 't');
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('tells an empty takedown list from an empty search', async () => {
    jest.spyOn(moderation, 'videos').mockResolvedValue({ videos: [] });
    await opened();
    expect(screen.getByText('No videos are taken down.')).toBeTruthy();
    // Typing is enough to change the wording, without submitting the search: an empty field means
    // the list of takedowns and a filled one means a search.
    fireEvent.changeText(screen.getByLabelText('Find a video'), 'x');
    expect(screen.getByText('No video matches.')).toBeTruthy();
  });

  it('shows a refused list in the error line and ends its loading', async () => {
    jest
      .spyOn(moderation, 'reports')
      .mockRejectedValue(new ApiError('Moderation is for platform staff.', 403));
    await opened();
    expect(screen.getByRole('alert').props.children).toBe('Moderation is for platform staff.');
    expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
    // Exactly one such line: the refused list is marked while the others, which did load, are not.
    expect(screen.getAllByText(NOT_LOADED)).toHaveLength(1);
  });

  it('reads a refused list again on a search, loading until its answer', async () => {
    // Takes over the second request's `resolve`, so the test decides when the answer comes and can
    // look at the screen while it is pending.
    let answer: (value: AccountSearch) => void = () => {};
    jest
      .spyOn(moderation, 'accounts')
      .mockRejectedValueOnce(new ApiError('Try again.', 503))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await opened();
    expect(screen.getByText(NOT_LOADED)).toBeTruthy();
    // The refusal was used up on opening, so submitting the field reaches the pending second
    // answer.
    await act(async () => fireEvent(screen.getByLabelText('Find an account'), 'submitEditing'));
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    // The failure line has given way to a single loading mark, so the lists that had already
    // loaded are not loading again.
    expect(screen.getAllByLabelText('Loading')).toHaveLength(1);
    await act(async () => answer(searched(1)));
    expect(screen.getByRole('button', { name: 'History for milo' })).toBeTruthy();
    expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
  });
});

describe('the console over the service', () => {
  let service: ReturnType<typeof installService>;
  beforeEach(() => {
    // The outer setup runs before this one and has just installed its spies. Restoring them here
    // gives the console the real client methods, so its requests go to the installed service.
    jest.restoreAllMocks();
    service = installService();
  });
  afterEach(() => service.restore());

  // `as const` keeps the two names as literal types instead of widening them to `string`.
  it.each(['viewer', 'creator'] as const)(
    'tells a %s, who is not staff, so once and draws no lists',
    async (who) => {
      const csrf = await signInDemo(who);
      render(<Console csrf={csrf} />);
      // Requests to the service take longer to settle than the fixed answers, hence the wait.
      // `getByRole` also fails when it finds more than one alert, which is what proves "once".
      await waitFor(() =>
        expect(screen.getByRole('alert')).toHaveTextContent('Moderation is for platform staff.'),
      );
      expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
      // Unlike a single refused list, which is marked in its own place, a refusal of the whole
      // console draws neither the lists nor their failure lines.
      expect(screen.queryByText(NOT_LOADED)).toBeNull();
      expect(screen.queryByText('Creation reports')).toBeNull();
      expect(screen.queryByRole('button', { name: /^History for / })).toBeNull();
    },
  );

  it('lists the accounts for a moderator', async () => {
    const csrf = await signInDemo('moderator');
    render(<Console csrf={csrf} />);
    expect(await screen.findByRole('button', { name: 'History for viewer' })).toBeTruthy();
    // The checks for absence come after all loading has ended; made earlier, they could pass
    // simply because a list had not answered yet.
    await waitFor(() => expect(screen.queryAllByLabelText('Loading')).toHaveLength(0));
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
