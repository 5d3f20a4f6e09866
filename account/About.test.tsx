import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { fakeBrowser } from '@/testing/browser';
import { fakeDialog } from '@/testing/dialog';

import { About, contactMaker } from './About';
import { DEFAULT_MAKER_SITE, makerSite } from './AboutSite';

jest.mock('@/music/player', () => ({ useMusic: () => ({ playing: false }) }));
jest.mock('@/watch/playback', () => ({ useVideoPlayback: () => ({ current: null }) }));

describe('makerSite', () => {
  it.each([
    [undefined, DEFAULT_MAKER_SITE, 'brenlowlabs.example'],
    ['', DEFAULT_MAKER_SITE, 'brenlowlabs.example'],
    ['  https://labs.example.org  ', 'https://labs.example.org', 'labs.example.org'],
    [
      'https://labs.example.org/contact?from=vemi',
      'https://labs.example.org/contact?from=vemi',
      'labs.example.org',
    ],
    ['https://labs.example.org:8443', 'https://labs.example.org:8443', 'labs.example.org:8443'],
    // Anything but a plain https address falls back: the button must never open another kind of link.
    ['http://labs.example.org', DEFAULT_MAKER_SITE, 'brenlowlabs.example'],
    ['javascript:alert(1)', DEFAULT_MAKER_SITE, 'brenlowlabs.example'],
    ['https://someone:secret@labs.example.org', DEFAULT_MAKER_SITE, 'brenlowlabs.example'],
    ['labs.example.org', DEFAULT_MAKER_SITE, 'brenlowlabs.example'],
  ])('%j opens %s, shown as %s', (setting, url, host) => {
    expect(makerSite(setting)).toEqual({ url, host });
  });
});

describe('About', () => {
  it('introduces Dovan and offers the contact button with the site host', async () => {
    renderRouter({ _layout: () => <Slot />, about: About }, { initialUrl: '/about' });
    expect(await screen.findByRole('header', { name: 'About Dovan' })).toBeTruthy();
    expect(screen.getByText('THE PERSON BEHIND VEMI')).toBeTruthy();
    expect(screen.getByText('Dovan Brenlow')).toBeTruthy();
    expect(screen.getByLabelText('Dovan Brenlow in his workshop')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Contact Dovan · brenlowlabs.example ↗' }));
    await waitFor(() => expect(fakeBrowser.opened).toEqual([DEFAULT_MAKER_SITE]));
    expect(fakeDialog.shown).toEqual([]);
  });

  it('says where to go when nothing can open the site', async () => {
    fakeBrowser.fail();
    await contactMaker({ url: 'https://labs.example.org' });
    expect(fakeDialog.shown).toEqual([
      expect.objectContaining({
        title: 'Could not open Brenlow Labs',
        message: 'Visit https://labs.example.org in your browser to contact Dovan.',
      }),
    ]);
  });
});
