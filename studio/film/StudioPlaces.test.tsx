/*
 * Drives the places editor through its visible controls, with a local service behind studioFilms
 * and with fake dialogs and device storage. Most cases open the same film, wait until the draft
 * check has finished, act on the screen, and then look at the text, the stored draft or the
 * request received by the service. The cases cover the limits, leaving with and without changes,
 * saving, conflicts between revisions, and drafts that cannot be used. The last group checks the
 * upload key by itself.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as storage from '@/platform/storage';
import { fakeDialog } from '@/testing/dialog';
import { fakeStorage } from '@/testing/storage';
import { creatorService } from '@/studio/projects/screenTesting';

import type { FilmRecord } from './model';
import { placeDraftKey, placeRecovery } from './placeDrafts';
import { placeUploadKey, StudioPlaces } from './StudioPlaces';
import { studioFilms } from './studioFilms';

// The factory calls require itself because jest hoists this mock above the imports, where an
// imported binding could not yet be used.
jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
// These screens read and write through the local service and the device store: give them time on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const session = creatorService();
/**
 * Must match the key the screen builds from its identity and film. With a different key, the
 * checks that the draft is null would pass without proving anything.
 */
const KEY = placeDraftKey('acc-creator', 'harbour', 'last-ferry');

/**
 * Throws when no such button exists, so each use also asserts that the control is on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A control without an accessibility state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const film = async () => (await studioFilms.read('harbour', 'last-ferry')).film;

/**
 * Opens the screen on the film as the service holds it, unless a test passes its own version. It
 * returns before the screen has finished reading the draft, so tests call ready or wait for a
 * message next.
 */
async function show(initial?: FilmRecord) {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const shown = render(
    <StudioPlaces
      identity="acc-creator"
      initial={initial ?? (await film())}
      csrf={session.csrf}
      onClose={onClose}
      onSaved={onSaved}
    />,
  );
  return { onClose, onSaved, shown };
}
/**
 * The reload button shows until the draft check succeeds, so its absence means the editor is
 * unlocked. It also stays for a stale film or an unusable draft, which is why those tests wait for
 * their message instead.
 */
const ready = () =>
  waitFor(() => expect(screen.queryByRole('button', { name: 'Reload saved places' })).toBeNull());

describe('StudioPlaces list', () => {
  it('shows kinds, counts and series entries read-only', async () => {
    const base = await film();
    // The added entry has a kind the editor does not know. It brings the total to 4 and is listed
    // as a location with 0 images.
    const entities = [
      ...(base.body.reference_entities as object[]),
      { id: 'odd', name: 'Odd one', kind: 'vehicle' },
    ];
    await show({ ...base, body: { ...base.body, reference_entities: entities } });
    await ready();
    expect(
      screen.getByText('4/24 places and props · choose an item to edit its reference images.'),
    ).toBeTruthy();
    expect(screen.getByText('Location · 1 images')).toBeTruthy();
    expect(screen.getByText('Location · 0 images · Edit in series bible')).toBeTruthy();
    expect(screen.getByText('Prop · 8 images')).toBeTruthy();
    expect(screen.getByText('Location · 0 images')).toBeTruthy();
    // Lighthouse carries a series value, so both of its buttons are off while the film's own
    // entries stay editable.
    expect(disabled('Edit Lighthouse')).toBe(true);
    expect(disabled('Remove Lighthouse')).toBe(true);
    expect(disabled('Edit Harbour wall')).toBe(false);
    expect(disabled('Add place or prop')).toBe(false);
  });

  it('disables adding at 24 entities, not editing', async () => {
    const base = await film();
    // Exactly at the limit: 24 of 24 blocks adding, but an existing entry such as Place 3 can
    // still be opened.
    const entities = Array.from({ length: 24 }, (_, i) => ({
      id: `p${i}`,
      name: `Place ${i}`,
      kind: 'location',
    }));
    await show({ ...base, body: { ...base.body, reference_entities: entities } });
    await ready();
    expect(disabled('Add place or prop')).toBe(true);
    expect(disabled('Edit Place 3')).toBe(false);
  });
});

describe('StudioPlaces editing', () => {
  it('disables the picker and the upload at 8 images until one is removed', async () => {
    await show();
    await ready();
    fireEvent.press(button('Edit Ferry bell'));
    expect(screen.getByText('Reference images · 8/8')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Upload artwork from phone' })).toBeTruthy(),
    );
    expect(disabled('Choose place reference images')).toBe(true);
    expect(disabled('Upload artwork from phone')).toBe(true);
    // Taking one image away brings the count from 8 to 7, which is enough to enable both ways of
    // adding.
    fireEvent.press(button('Remove reference Bell view 3'));
    expect(screen.getByText('Reference images · 7/8')).toBeTruthy();
    expect(disabled('Choose place reference images')).toBe(false);
    await waitFor(() => expect(disabled('Upload artwork from phone')).toBe(false));
  });

  it('going back unchanged removes the draft without asking', async () => {
    const { onClose } = await show();
    await ready();
    fireEvent.press(button('Edit Harbour wall'));
    // Opening an entity already writes a draft. Waiting for it here means the later null shows a
    // removal and not a draft that was never written.
    await waitFor(async () => expect(await storage.getItem(KEY)).not.toBeNull());
    fireEvent.press(button('Back to places'));
    await waitFor(() => expect(screen.getByText('Places & props')).toBeTruthy());
    expect(await storage.getItem(KEY)).toBeNull();
    // Nothing was changed, so no question is asked, and going back leads to the list without
    // closing the whole screen.
    expect(fakeDialog.shown).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Keep draft" closes, and the next opening recovers the edit; an unknown kind edits as a location', async () => {
    const base = await film();
    // The kind is neither object nor location, so the recovered edit also shows which choice an
    // unknown kind falls back to.
    const entities = [{ id: 'odd', name: 'Odd one', kind: 'vehicle' }];
    const first = await show({ ...base, body: { ...base.body, reference_entities: entities } });
    await ready();
    fireEvent.press(button('Edit Odd one'));
    fireEvent.changeText(screen.getByLabelText('Place name'), 'Odd one, renamed');
    fireEvent.press(button('Back to places'));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Leave place editor?');
    act(() => fakeDialog.press('Keep draft'));
    await waitFor(() => expect(first.onClose).toHaveBeenCalled());
    // Removes the first screen so the queries below can match only the second one, which has to
    // get the edit from device storage.
    first.shown.unmount();
    await show();
    expect(await screen.findByText('Recovered your place draft. Save to update your account.')).toBeTruthy();
    expect(screen.getByLabelText('Place name').props.value).toBe('Odd one, renamed');
    expect(screen.getByRole('radio', { name: 'Location' }).props.accessibilityState.checked).toBe(true);
  });

  it('saves a new entity with a trimmed name and the description as typed, then clears the draft', async () => {
    const { onSaved } = await show();
    await ready();
    fireEvent.press(button('Add place or prop'));
    // A name of spaces is empty once trimmed, so saving stays off although the field holds text.
    fireEvent.changeText(screen.getByLabelText('Place name'), '   ');
    expect(disabled('Save place')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Place name'), ' Quay ');
    fireEvent.changeText(screen.getByLabelText('Place description'), ' Ropes ');
    fireEvent.press(screen.getByRole('radio', { name: 'Prop' }));
    fireEvent.press(button('Save place'));
    expect(await screen.findByText('Place saved. Assign it to scenes from Production.')).toBeTruthy();
    const put = session.service.state.received.find((entry) => entry.method === 'PUT')!;
    // A new entity gets its id on the device: 36 characters of hex digits and hyphens, sent as the
    // last part of the path.
    expect(put.path).toMatch(/\/entities\/[0-9a-f-]{36}$/);
    // The name loses its outer spaces but the description keeps them, and Prop is stored as the
    // kind object.
    expect(put.body).toEqual(
      expect.objectContaining({ name: 'Quay', description: ' Ropes ', kind: 'object', reference_images: [] }),
    );
    expect(onSaved.mock.calls[0][0].body.reference_entities).toContainEqual(
      expect.objectContaining({ name: 'Quay' }),
    );
    expect(screen.getByText('Quay')).toBeTruthy();
    await waitFor(async () => expect(await storage.getItem(KEY)).toBeNull());
  });

  it('keeps a save that succeeded when the draft clear after it fails', async () => {
    const { onSaved } = await show();
    await ready();
    fireEvent.press(button('Edit Harbour wall'));
    fireEvent.changeText(screen.getByLabelText('Place description'), 'Dry stone');
    // The draft write has to land before the fault is set, or the fault could hit that write
    // instead of the clear that follows the save.
    await waitFor(async () => expect(await storage.getItem(KEY)).toContain('Dry stone'));
    fakeStorage.fail(KEY, 'write');
    fireEvent.press(button('Save place'));
    expect(await screen.findByText('Place saved. Assign it to scenes from Production.')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The clear's failure is told on the draft line, below the notice; the error line above it stays empty.
    const lines = screen.UNSAFE_getAllByType(Text).map((line) => String(line.props.children));
    const failure = lines.findIndex((line) => line.startsWith('storage write failed'));
    // Compares positions in render order, since the text alone would not tell which of the two
    // lines shows the failure.
    expect(failure).toBeGreaterThan(lines.indexOf('Place saved. Assign it to scenes from Production.'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('a 409 on save keeps the typed values and locks until reload', async () => {
    // Revision 1 is behind the service's copy. No draft is involved, so the screen learns of the
    // conflict only from the answer to its save.
    const stale = { ...(await film()), revision: 1 };
    await show(stale);
    await ready();
    fireEvent.press(button('Edit Harbour wall'));
    fireEvent.changeText(screen.getByLabelText('Place name'), 'Wall at night');
    fireEvent.press(button('Save place'));
    expect(
      await screen.findByText('This film changed since you opened it. Reload it to continue.'),
    ).toBeTruthy();
    // The conflict must not cost the user their typing: the form stays open with the new name, and
    // only saving is blocked.
    expect(screen.getByLabelText('Place name').props.value).toBe('Wall at night');
    expect(disabled('Save place')).toBe(true);
    fireEvent.press(button('Reload saved places'));
    act(() => fakeDialog.press('Reload'));
    expect(await screen.findByText('Loaded saved places.')).toBeTruthy();
    // After the reload the list is back and the lock is gone, which shows that the stale state was
    // cleared.
    expect(disabled('Add place or prop')).toBe(false);
  });
});

describe('StudioPlaces recovery', () => {
  it('opens a draft of another revision stale', async () => {
    const base = await film();
    // The edit differs from its original in the name, so there is something to save and the
    // disabled button below is due to the revision.
    const edit = {
      id: 'place-wall',
      name: 'Old wall',
      description: '',
      kind: 'location' as const,
      images: [],
    };
    await placeRecovery.write(KEY, {
      version: 1,
      base: { ...base, revision: 2 },
      edit,
      original: { ...edit, name: 'Harbour wall' },
    });
    await show(base);
    expect(await screen.findByText('Recovered your place draft. Save to update your account.')).toBeTruthy();
    expect(screen.getByLabelText('Place name').props.value).toBe('Old wall');
    expect(disabled('Save place')).toBe(true);
    expect(button('Reload saved places')).toBeTruthy();
  });

  // The first text is not valid JSON. The second has the full shape of a draft but names another
  // project, so it fails on ownership and not on parsing.
  it.each([
    ['an unreadable draft', '{', 'This place draft is unreadable. It has been preserved on this device.'],
    [
      "another film's draft",
      JSON.stringify({
        version: 1,
        base: { project: 'other', key: 'film', revision: 1, body: {} },
        edit: { id: 'e', name: 'E', description: '', kind: 'location', images: [] },
        original: { id: 'e', name: 'E', description: '', kind: 'location', images: [] },
      }),
      'This draft belongs to another film.',
    ],
  ])('locks on %s, closes at once and keeps it until reload', async (_case, text, message) => {
    // Written straight to storage, without placeRecovery, so the screen meets exactly this text.
    await storage.setItem(KEY, text);
    const { onClose } = await show();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(disabled('Add place or prop')).toBe(true);
    expect(disabled('Edit Harbour wall')).toBe(true);
    fireEvent.press(button('Close places'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The stored text must be unchanged after closing. Only the confirmed reload below may remove
    // it.
    expect(await storage.getItem(KEY)).toBe(text);
    fireEvent.press(button('Reload saved places'));
    act(() => fakeDialog.press('Reload'));
    expect(await screen.findByText('Loaded saved places.')).toBeTruthy();
    expect(await storage.getItem(KEY)).toBeNull();
  });
});

describe('placeUploadKey', () => {
  it('encodes each part, full stops included, so two films never share a key', () => {
    expect(placeUploadKey('acc', 'a.b', 'c', 'e1')).toBe('vemi.studio.place.acc.a%2Eb.c.e1');
    // Without the encoding, both calls would join to the same acc.a.b.c.e1 ending.
    expect(placeUploadKey('acc', 'a.b', 'c', 'e1')).not.toBe(placeUploadKey('acc', 'a', 'b.c', 'e1'));
  });
});
