import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ActionIcon } from './ActionIcon';
import { Heading } from './Heading';
import { styles } from './theme';

export type ScreenHeaderProps = {
  title: string;
  /** The way back, named for where it goes; left out where the screen has none of its own. */
  back?: { label: string; onPress: () => void; disabled?: boolean };
  /** A muted line under the title: a state or a hint. */
  subtitle?: string;
  /** Announced politely when it changes (a live state rather than a hint). */
  liveSubtitle?: boolean;
  /** Icon actions after the title. */
  actions?: ReactNode;
  /** `heading` for a screen's large title; `title` for the smaller one of the studio's work screens. */
  size?: 'heading' | 'title';
  /** The title takes the keys' focus when it appears (what a press just opened in place). */
  focusOnShow?: boolean;
  titleLines?: number;
  style?: StyleProp<ViewStyle>;
};

/** A screen's top row: back, the title at level 1 (with an optional line under it), and its actions. */
export function ScreenHeader({
  title,
  back,
  subtitle,
  liveSubtitle = false,
  actions,
  size = 'heading',
  focusOnShow = false,
  titleLines,
  style,
}: ScreenHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      {back ? (
        <ActionIcon name="arrow-back" label={back.label} disabled={back.disabled} onPress={back.onPress} />
      ) : null}
      <View style={sheet.titles}>
        <Heading
          level={1}
          focusOnShow={focusOnShow}
          numberOfLines={titleLines}
          style={size === 'heading' ? styles.heading : styles.title}
        >
          {title}
        </Heading>
        {subtitle ? (
          <Text style={styles.muted} accessibilityLiveRegion={liveSubtitle ? 'polite' : undefined}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {actions}
    </View>
  );
}

const sheet = StyleSheet.create({
  // Grows into the row, and in a centred column takes its words' width rather than none.
  titles: { flexGrow: 1, flexShrink: 1, gap: 2 },
});
