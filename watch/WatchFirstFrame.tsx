import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { VideoRecord } from '@/core/content';
import { Heading } from '@/core/ui/Heading';
import { Loading } from '@/core/ui/status';
import { SCREEN_MARGIN, styles } from '@/core/ui/theme';

import { VideoSurfacePlaceholder } from './player/VideoSurfacePlaceholder';
import { recordAspect } from './recordAspect';

/**
 * What the watch screen draws first for a record handed over by the list it was opened from: the
 * player's box and the title with its line, laid out as the screen lays them. It stands in while the
 * screen's own code is on its way; without a record it shows the screen's wait.
 */
export function WatchFirstFrame({ video }: { video: VideoRecord | null }) {
  if (!video) return <Loading />;
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={watchPage.page}>
        <VideoSurfacePlaceholder ratio={recordAspect(video, false)} />
        <View style={watchPage.body}>
          <Heading level={1} style={styles.title}>
            {video.title}
          </Heading>
          <Text style={styles.muted}>{video.views_label + ' · ' + video.when}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/** The watch screen's page and the column under its player. */
export const watchPage = StyleSheet.create({
  page: { paddingBottom: 32 },
  body: { padding: SCREEN_MARGIN, gap: 12 },
});
