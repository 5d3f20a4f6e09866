// Every test runs against behavioural fakes of the device services.
import { fakeBackButton } from './backButton';
import { fakeBuild } from './build';
import { fakeFonts } from './fonts';
import { fakeNetwork } from './network';
import { fakeStorage } from './storage';

jest.mock('@/platform/storage', () => require('@/testing/storage'));
jest.mock('@/platform/network', () => require('@/testing/network'));
jest.mock('@/platform/backButton', () => require('@/testing/backButton'));
jest.mock('@/platform/fonts', () => require('@/testing/fonts'));
jest.mock('@/platform/build', () => require('@/testing/build'));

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
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

afterEach(() => {
  fakeStorage.reset();
  fakeNetwork.reset();
  fakeBackButton.reset();
  fakeFonts.reset();
  fakeBuild.reset();
});
