// Every test runs against behavioural fakes of the device services.
// The library's settings alone: its index would add its render clean-up to every test, rendering or not.
import { configure } from '@testing-library/react-native/build/config';

import { fakeAppState } from './appState';
import { fakeBackButton } from './backButton';
import { fakeCrypto } from './crypto';
import { fakeDevice } from './device';
import { fakeBuild } from './build';
import { fakeFonts } from './fonts';
import { fakeKeyboard } from './keyboard';
import { fakeNetwork } from './network';
import { fakeShare } from './share';
import { fakeStorage } from './storage';
import { fakeNotifications } from './notifications';
import { fakeBackgroundTask } from './backgroundTask';
import { fakeBrowser } from './browser';
import { fakeVideo } from './video';
import { fakeFiles, fakeOpenFiles } from './files';
import { fakeVemiDownloads } from './vemiDownloads';
import { fakeWebView } from './webview';
import { fakeLaunch } from './launch';
import { fakeAccessibility } from './accessibility';
import { fakeDialog } from './dialog';
import { fakeSystem } from './system';
import { fakeDocumentPicker } from './documentPicker';
import { endTestSignal, startTestSignal } from './testSignal';

// The screens' async waits (findBy…, waitFor) fit a loaded machine: a second or so alone, far more
// when other work holds the cores; a test's own limit stays the bound.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(startTestSignal);
afterEach(endTestSignal);

jest.mock('@/platform/storage', () => require('@/testing/storage'));
jest.mock('@/platform/appState', () => require('@/testing/appState'));
jest.mock('@/platform/device', () => require('@/testing/device'));
jest.mock('@/platform/crypto', () => require('@/testing/crypto'));
jest.mock('@/platform/network', () => require('@/testing/network'));
jest.mock('@/platform/backButton', () => require('@/testing/backButton'));
jest.mock('@/platform/fonts', () => require('@/testing/fonts'));
jest.mock('@/platform/keyboard', () => require('@/testing/keyboard'));
jest.mock('@/platform/build', () => require('@/testing/build'));
jest.mock('@/platform/share', () => require('@/testing/share'));
jest.mock('@/platform/notifications', () => require('@/testing/notifications'));
jest.mock('@/platform/backgroundTask', () => require('@/testing/backgroundTask'));
jest.mock('@/platform/browser', () => require('@/testing/browser'));
jest.mock('@/platform/video', () => require('@/testing/video'));
jest.mock('@/platform/files', () => require('@/testing/files'));
jest.mock('@/native/vemi-downloads/findNativeDownloads', () => require('@/testing/vemiDownloads'));
jest.mock('@/platform/webview', () => require('@/testing/webview'));
jest.mock('@/platform/launch', () => require('@/testing/launch'));
jest.mock('@/platform/accessibility', () => require('@/testing/accessibility'));
jest.mock('@/platform/dialog', () => require('@/testing/dialog'));
jest.mock('@/platform/system', () => require('@/testing/system'));
jest.mock('@/platform/documentPicker', () => require('@/testing/documentPicker'));

// These crash on import under Jest; the app reaches them only through platform/.
jest.mock('expo-video', () => ({
  useVideoPlayer: jest.fn(),
  VideoView: () => null,
  createVideoPlayer: jest.fn(),
}));
jest.mock('expo-audio', () => ({
  useAudioPlayer: jest.fn(),
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(),
}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// Icons draw at once: the icon font counts as loaded instead of arriving later outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

afterEach(() => {
  fakeWebView.reset();
  fakeLaunch.reset();
  fakeAccessibility.reset();
  fakeSystem.reset();
  fakeStorage.reset();
  fakeAppState.reset();
  fakeDevice.reset();
  fakeCrypto.reset();
  fakeNetwork.reset();
  fakeBackButton.reset();
  fakeFonts.reset();
  fakeKeyboard.reset();
  fakeBuild.reset();
  fakeShare.reset();
  fakeNotifications.reset();
  fakeBackgroundTask.reset();
  fakeBrowser.reset();
  fakeVideo.reset();
  fakeFiles.reset();
  fakeVemiDownloads.reset();
  fakeDialog.reset();
  fakeDocumentPicker.reset();
  fakeOpenFiles.reset();
});

// Screen capture protection, recorded per key.
jest.mock('@/platform/screenCapture', () => require('@/testing/screenCapture'));
afterEach(() => require('./screenCapture').fakeScreenCapture.reset());
// The photo library picker.
jest.mock('@/platform/imagePicker', () => require('@/testing/imagePicker'));
afterEach(() => require('@/testing/imagePicker').fakeImagePicker.reset());
// Files handed to the share sheet.
afterEach(() => require('./share').fakeFileShare.reset());
