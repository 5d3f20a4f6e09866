// First, so every sheet made after it compiles its styles only when they are drawn (on the web).
import '@/platform/styles';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Each service from its own module: an area's index would pull its screens into the entry bundle.
import { DownloadMigrationBoundary } from '@/downloads/DownloadMigrationBoundary';
import { OfflineProvider } from '@/downloads/offline';
import { OfflineMusicProvider } from '@/music/offline/library';
import { MusicProvider } from '@/music/player';
import { useAppFonts } from '@/platform/fonts';
import { VideoPlaybackProvider } from '@/watch/playback';

// Loaded here so the background activity task is defined before the system may run it.
import './activity';
import { AppIntro } from './intro/AppIntro';
import { DeveloperProvider } from './developer';
import { PlaybackFocusProvider } from './focus';
import { FullscreenHost } from './fullscreen';
import { PreferencesProvider } from './preferences';
import { originProblem } from './server';
import { AccountProvider } from './session';
import { Shell } from './Shell';
import { colors } from './ui/theme';
import { AppUpdatesProvider } from './updates';

/** The root layout: the font gate (on the phone), then every long-lived service, outermost first. */
export function Layout() {
  const fontsSettled = useAppFonts();
  if (originProblem) return <BrokenBuild message={originProblem} />;
  if (!fontsSettled) return <View style={sheet.screen} testID="font-gate" />;
  return (
    <SafeAreaProvider>
      <AppUpdatesProvider>
        <AccountProvider>
          <DeveloperProvider>
            <PreferencesProvider>
              <DownloadMigrationBoundary>
                <OfflineProvider>
                  <OfflineMusicProvider>
                    <PlaybackFocusProvider>
                      <MusicProvider>
                        <VideoPlaybackProvider>
                          <FullscreenHost>
                            <Shell />
                            <AppIntro />
                          </FullscreenHost>
                        </VideoPlaybackProvider>
                      </MusicProvider>
                    </PlaybackFocusProvider>
                  </OfflineMusicProvider>
                </OfflineProvider>
              </DownloadMigrationBoundary>
            </PreferencesProvider>
          </DeveloperProvider>
        </AccountProvider>
      </AppUpdatesProvider>
    </SafeAreaProvider>
  );
}

// A build without a usable service origin cannot talk to anything: say so instead of starting.
function BrokenBuild({ message }: { message: string }) {
  return (
    <View style={[sheet.screen, sheet.center]}>
      <Text style={sheet.message} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
