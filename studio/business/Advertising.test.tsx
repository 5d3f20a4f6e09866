/*
 * Drives the campaigns screen through its buttons and fields, with the `advertising` client's
 * calls replaced by spies. Each case starts from the same two answers, one for campaigns and
 * assets and one for the break rules, and overrides a spy before opening the screen when it needs
 * another. What is checked is the request body sent to the client and the notice shown afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/server';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';
import { renderScreen as render } from '@/studio/operations/testKit';

import { Campaigns } from './Advertising';
import { advertising, type AdCampaign, type AdvertisingAnswer, type PolicyAnswer } from './advertisingClient';

// The factories call `require` themselves because Jest hoists `jest.mock` above the imports, where
// imported names are not ready.
jest.mock('expo-router', () => require('@/testing/router').routerModule());
jest.mock('@/core/Modal', () => ({ Modal: require('react-native').Modal }));

/**
 * The four counters at the end belong to the listing; the pause case shows that they are not sent
 * back on a save.
 */
const listed: AdCampaign = {
  id: 'c-1',
  title: 'Autumn',
  advertiser: 'Harbour',
  asset_id: 'a-1',
  landing_url: 'https://x.example',
  scope: 'channel',
  placements: ['shorts', 'watch'],
  enabled: true,
  starts_at: null,
  ends_at: null,
  impressions: 10,
  completions: 5,
  skips: 2,
  clicks: 1,
};
/**
 * The durations are fractions on purpose: button labels show whole seconds, so 29.6 reads as 30s.
 */
const loaded = (fields: Partial<AdvertisingAnswer> = {}): AdvertisingAnswer => ({
  campaigns: [listed],
  assets: [
    { id: 'a-1', name: 'Teaser', duration: 29.6 },
    { id: 'a-2', name: 'Spot', duration: 14.2 },
  ],
  can_edit: true,
  platform_owner: false,
  ...fields,
});
/**
 * The two rules differ in every field, so a value leaking from one rule into the other would show
 * in the saved body.
 */
const policy = (fields: Partial<PolicyAnswer> = {}): PolicyAnswer => ({
  rules: [
    { placement: 'watch', enabled: true, every_n: 3, skip_after: 45 },
    { placement: 'shorts', enabled: false, every_n: 8, skip_after: null },
  ],
  can_edit: true,
  ...fields,
});

// Spies are set on the shared client object, so they must be in place before the screen renders
// and reads from it.
beforeEach(() => {
  jest.spyOn(advertising, 'load').mockResolvedValue(loaded());
  jest.spyOn(advertising, 'policy').mockResolvedValue(policy());
});
afterEach(() => jest.restoreAllMocks());

/**
 * The empty async `act` lets the mocked answers resolve and the screen draw them; before it, the
 * lists are not there to query.
 */
const opened = async () => {
  render(<Campaigns csrf="t" />);
  await act(async () => {});
};
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.disabled;

describe('ad-break rules', () => {
  // The accepted range is 1 to 100, both ends included; an empty field counts as invalid too.
  it.each([
    ['0', true],
    ['', true],
    ['101', true],
    ['100', false],
    ['1', false],
  ])('every_n typed %j: save disabled %s', async (text, off) => {
    await opened();
    fireEvent.changeText(screen.getByLabelText('watch items between breaks'), text);
    expect(disabled('Save watch rule')).toBe(off);
  });

  it('keeps digits only and saves the integer, with its own skip choice', async () => {
    const save = jest.spyOn(advertising, 'savePolicy').mockResolvedValue();
    await opened();
    // The tick marks the chosen option: 45 seconds for the watch rule, and no skipping for the
    // shorts rule, whose `skip_after` is null.
    expect(screen.getByRole('button', { name: '✓ Skip after 45s' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '✓ Unskippable (up to 30s)' })).toBeTruthy();
    const field = screen.getByLabelText('watch items between breaks');
    // The letter is dropped while typing, so the field itself shows 12, not just the saved number.
    fireEvent.changeText(field, '1a2');
    expect(field.props.value).toBe('12');
    // Leading zeros stay possible in the text, but the body carries the number 7.
    fireEvent.changeText(field, '007');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save watch rule' })));
    expect(save).toHaveBeenCalledWith({ placement: 'watch', enabled: true, every_n: 7, skip_after: 45 }, 't');
    expect(
      screen.getByText('System playback rule saved. Players refresh policy within one minute.'),
    ).toBeTruthy();
    // Just the read on opening: a save does not fetch the policy again.
    expect(advertising.policy).toHaveBeenCalledTimes(1);
  });

  it('leaves every rule inert when the policy cannot be edited', async () => {
    // Replaces the answer set in `beforeEach`, so it has to come before the screen opens.
    jest.spyOn(advertising, 'policy').mockResolvedValue(policy({ can_edit: false }));
    await opened();
    expect(disabled('Save watch rule')).toBe(true);
    expect(screen.getByLabelText('watch items between breaks').props.editable).toBe(false);
  });

  it('shows a failed policy read in the notice line and keeps loading the rules', async () => {
    // An error with an empty message, so the screen has to fall back on its own sentence.
    jest.spyOn(advertising, 'policy').mockRejectedValue(new Error(''));
    await opened();
    expect(screen.getByText('Playback rules could not load.')).toBeTruthy();
    // The failure is told in the notice line and must not also raise an alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('campaigns', () => {
  it('pauses with the whole campaign body and archives after asking', async () => {
    const save = jest.spyOn(advertising, 'save').mockResolvedValue();
    const archive = jest.spyOn(advertising, 'archive').mockResolvedValue();
    await opened();
    expect(screen.getByText('Harbour · shorts, watch')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pause Autumn' })));
    // Pausing sends the full set of editable fields with `enabled` turned to false, so the
    // schedule and placements go along unchanged. The id travels as its own argument.
    expect(save).toHaveBeenCalledWith(
      'c-1',
      {
        title: 'Autumn',
        advertiser: 'Harbour',
        asset_id: 'a-1',
        landing_url: 'https://x.example',
        scope: 'channel',
        placements: ['shorts', 'watch'],
        enabled: false,
        starts_at: null,
        ends_at: null,
      },
      't',
    );
    expect(screen.getByText('Campaign paused.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Archive Autumn' }));
    // The request waits for the answer to this dialog; pressing its Archive button below is what
    // sends it.
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Archive this campaign?',
      message: 'It will stop serving.',
    });
    await act(async () => fakeDialog.press('Archive'));
    expect(archive).toHaveBeenCalledWith('c-1', 't');
    expect(screen.getByText('Campaign archived.')).toBeTruthy();
  });

  it('disables every campaign button without can_edit', async () => {
    jest.spyOn(advertising, 'load').mockResolvedValue(loaded({ can_edit: false }));
    await opened();
    expect(['New campaign', 'Edit campaign Autumn', 'Pause Autumn', 'Archive Autumn'].map(disabled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('the campaign editor', () => {
  it('refuses a start that is no stamp, then retries a failed create under the same id', async () => {
    // One id is queued for the whole case, and both save attempts must carry it.
    fakeCrypto.queue('new-id');
    // The first attempt fails with a server message, the second succeeds, so the editor has to
    // stay open with its input in between.
    const save = jest
      .spyOn(advertising, 'save')
      .mockRejectedValueOnce(new ApiError('Try later.', 503))
      .mockResolvedValueOnce();
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'New campaign' }));
    // Nothing has been typed yet, and the new campaign cannot be saved.
    expect(disabled('Save campaign')).toBe(true);
    // The first asset comes already chosen, which is why the saved body below has `a-1` without a
    // press on any asset.
    expect(screen.getByRole('button', { name: '✓ Teaser · 30s' })).toBeTruthy();
    // The site-wide choice is not offered here, as the loaded answer has `platform_owner` false.
    expect(screen.queryByRole('button', { name: 'Across VEMI' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Campaign name'), 'Winter');
    fireEvent.changeText(screen.getByLabelText('Start (optional)'), 'tomorrow');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save campaign' })));
    expect(screen.getByText('Use dates like 2026-10-31 18:00.')).toBeTruthy();
    // The bad date is caught before the client is called, so the failing first answer is still
    // unused for the next press.
    expect(save).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Start (optional)'), '2026-10-31 18:00');
    // Off and on again: the placement must come back once, neither lost nor doubled in the saved
    // list.
    fireEvent(screen.getByLabelText('Eligible for Watch playlists'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Eligible for Watch playlists'), 'valueChange', true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save campaign' })));
    expect(screen.getByText('Try later.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save campaign' })));
    // Sharing the id makes the second press a retry of the same campaign rather than a second one.
    expect(save.mock.calls.map(([id]) => id)).toEqual(['new-id', 'new-id']);
    // The second call's body. The month 9 is October, as JavaScript counts from 0, and the typed
    // time is read as local time before it becomes an ISO string. The end left blank goes out as
    // null.
    expect(save.mock.calls[1][1]).toMatchObject({
      title: 'Winter',
      asset_id: 'a-1',
      placements: ['shorts', 'station', 'watch'],
      starts_at: new Date(2026, 9, 31, 18, 0).toISOString(),
      ends_at: null,
    });
    expect(screen.getByText('Campaign saved.')).toBeTruthy();
  });

  it('keeps a commercial that is no longer eligible, and a site scope', async () => {
    // The id `old` is not among the loaded assets, and `site` is a scope this account is not
    // offered for a new campaign.
    const gone = { ...listed, asset_id: 'old', scope: 'site' };
    jest.spyOn(advertising, 'load').mockResolvedValue(loaded({ campaigns: [gone] }));
    const save = jest.spyOn(advertising, 'save').mockResolvedValue();
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Edit campaign Autumn' }));
    // No listed asset may be ticked in its place, or saving would silently swap the commercial.
    expect(screen.queryByRole('button', { name: /^✓ (Teaser|Spot)/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Preview video' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save campaign' })));
    // Saving without touching anything must return both values as they came.
    expect(save.mock.calls[0][1]).toMatchObject({ asset_id: 'old', scope: 'site' });
  });
});
