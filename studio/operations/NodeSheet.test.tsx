import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeDialog } from '@/testing/dialog';
import { fakeScreenCapture } from '@/testing/screenCapture';
import { fakeShare } from '@/testing/share';
import { fakeStorage } from '@/testing/storage';

import { infrastructure } from './infrastructureClient';
import { Enroll } from './NodeSheet';
import { renderScreen as render } from './testKit';

// The sheets' own modal, without the app's now-playing bar and its players.
jest.mock('@/core/Modal', () => ({ Modal: require('react-native').Modal }));

afterEach(() => jest.restoreAllMocks());

const ticket = { token: 'secret-token-1', expires_at: '2027-01-01T12:30:00Z', name: 'server-name' };
const createButton = () => screen.getByRole('button', { name: 'Create enrollment token' });
const disabled = () => createButton().props.accessibilityState.disabled;

describe('enrolment sheet', () => {
  it('sends the trimmed name, the lifetime and the capabilities in the order chosen', async () => {
    const enroll = jest.spyOn(infrastructure, 'enroll').mockResolvedValue(ticket);
    render(<Enroll csrf="t" onClose={() => {}} />);
    fireEvent.changeText(screen.getByLabelText('Node name'), '  render-07  ');
    fireEvent.press(screen.getByRole('button', { name: '10 minutes' }));
    expect(screen.getByRole('button', { name: '✓ 10 minutes' })).toBeTruthy();
    fireEvent(screen.getByLabelText('Capability video'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Capability video'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Capability music'), 'valueChange', true);
    await act(async () => fireEvent.press(createButton()));
    expect(enroll).toHaveBeenCalledWith('render-07', 10, ['node.read', 'frame', 'video', 'music'], 't');
    // The ticket names the node the server made it for.
    expect(screen.getByText(/Transfer it to server-name over/)).toBeTruthy();
  });

  it.each([
    ['-node', true],
    ['_node', true],
    ['.node', true],
    ['my node', true],
    ['', true],
    ['render-07', false],
  ])('a name of %p leaves creation disabled: %p', (name, off) => {
    render(<Enroll csrf="t" onClose={() => {}} />);
    fireEvent.changeText(screen.getByLabelText('Node name'), name);
    expect(disabled()).toBe(off);
  });

  it('cannot create with every capability switched off', () => {
    render(<Enroll csrf="t" onClose={() => {}} />);
    fireEvent.changeText(screen.getByLabelText('Node name'), 'render-07');
    for (const cap of ['node.read', 'frame', 'video'])
      fireEvent(screen.getByLabelText(`Capability ${cap}`), 'valueChange', false);
    expect(disabled()).toBe(true);
  });

  it('keeps the form after a failure', async () => {
    jest.spyOn(infrastructure, 'enroll').mockRejectedValue(new Error(''));
    render(<Enroll csrf="t" onClose={() => {}} />);
    fireEvent.changeText(screen.getByLabelText('Node name'), 'render-07');
    await act(async () => fireEvent.press(createButton()));
    expect(screen.getByRole('alert').props.children).toBe('Enrollment failed.');
    expect(screen.getByLabelText('Node name').props.value).toBe('render-07');
  });

  it('protects the screen while the token shows, asks before sharing it and never stores it', async () => {
    jest.spyOn(infrastructure, 'enroll').mockResolvedValue(ticket);
    const view = render(<Enroll csrf="t" onClose={() => {}} />);
    fireEvent.changeText(screen.getByLabelText('Node name'), 'render-07');
    expect(fakeScreenCapture.protected).toBe(false);
    await act(async () => fireEvent.press(createButton()));
    expect(screen.getByText('secret-token-1')).toBeTruthy();
    expect(fakeScreenCapture.protected).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Share token' }));
    expect(fakeDialog.shown.at(-1)).toEqual(
      expect.objectContaining({
        title: 'Share enrollment token?',
        message: 'Anyone who gets it can join a machine to your fleet until it is used or expires.',
      }),
    );
    expect(fakeShare.shared).toHaveLength(0);
    fakeDialog.press('Cancel');
    expect(fakeShare.shared).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Share token' }));
    await act(async () => fakeDialog.press('Share'));
    expect(fakeShare.shared.map((content) => content.message)).toEqual(['secret-token-1']);

    expect(JSON.stringify([...fakeStorage.data])).not.toContain('secret-token-1');
    view.unmount();
    expect(fakeScreenCapture.protected).toBe(false);
  });

  it('ignores a share sheet that fails', async () => {
    jest.spyOn(infrastructure, 'enroll').mockResolvedValue(ticket);
    render(<Enroll csrf="t" onClose={() => {}} />);
    fireEvent.changeText(screen.getByLabelText('Node name'), 'render-07');
    await act(async () => fireEvent.press(createButton()));
    fakeShare.failNext(new Error('No share sheet'));
    fireEvent.press(screen.getByRole('button', { name: 'Share token' }));
    await act(async () => fakeDialog.press('Share'));
    expect(screen.getByText('secret-token-1')).toBeTruthy();
  });
});
