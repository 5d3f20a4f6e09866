import type * as Build from './build';

// The browser build reads its name and version from its config, without the installed-app module.
jest.mock('expo-application', () => {
  throw new Error('the installed-app module is loaded');
});
jest.mock('./appIdentity', () => jest.requireActual('./appIdentity.web'));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Vemi Studio', version: '1.4.2', android: { versionCode: 42 }, extra: {} } },
}));

describe('build constants in a browser', () => {
  it('come from the config', () => {
    const { build } = jest.requireActual<typeof Build>('./build');
    expect(build).toEqual({
      appName: 'Vemi Studio',
      version: '1.4.2',
      versionCode: 42,
      nativeDownloads: true,
      nativeDownloadPreview: false,
    });
  });
});
