/*
 * Lets the viewer choose automatic quality or one source's height. The quality state comes in
 * through the `quality` prop; only whether the sheet is open is kept here. A choice goes out
 * through `quality.choose`, and its outcome comes back as new props: the mode that is marked, the
 * busy flag that blocks further picks, and the error text under the list.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, IconButton, styles, useRadioGroup } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';

import type { PlaybackQualityState, QualityMode } from '../../quality';
import { Sheet } from './Sheet';

/**
 * Height 0 reads Original, while 720 reads 720p.
 */
export function qualityName(mode: QualityMode): string {
  if (mode === 'auto') return 'Auto';
  return mode === 0 ? 'Original' : mode + 'p';
}

/**
 * Names the source that is current, not the mode that was picked: auto with a current height of
 * 720 gives "Quality: Auto · 720p". Without a current source the height falls back to 0.
 */
export function qualityLabel(quality: PlaybackQualityState): string {
  const height = quality.current?.height ?? 0;
  return 'Quality: ' + (quality.mode === 'auto' ? 'Auto · ' : '') + qualityName(height);
}

type Props = {
  quality: PlaybackQualityState;
  controls?: ReactNode;
  compact?: boolean;
  onOpenChange?: (open: boolean) => void;
};

/** The quality button and its sheet; with one source there is nothing to choose. */
export function QualityMenu({ quality, controls, compact = false, onOpenChange }: Props) {
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  const change = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };

  // Auto comes first, so index 0 is auto and index 1 is the first option. The radio group and the
  // rows both index this array.
  const modes: QualityMode[] = ['auto', ...quality.options.map((option) => option.height)];
  const pick = (mode: QualityMode) =>
    void quality.choose(mode).catch(() => {
      // The failure reaches the sheet as the state's error.
    });
  // Disabling a row stops its presses, but this callback comes from the radio group, so it checks
  // `busy` itself.
  const radio = useRadioGroup(modes.length, modes.indexOf(quality.mode), (index) => {
    if (!quality.busy) pick(modes[index]);
  });
  // Must stay below the hooks, which have to run in the same order on each render. The parent's
  // controls are still drawn.
  if (quality.options.length < 2) return controls ? <View style={sheet.row}>{controls}</View> : null;

  const button = (
    <IconButton
      name="settings-outline"
      label={qualityLabel(quality)}
      compact={compact}
      onPress={() => change(!open)}
    />
  );

  return (
    <>
      {controls ? (
        <View style={sheet.row}>
          {controls}
          {button}
        </View>
      ) : (
        <View style={sheet.chip}>{button}</View>
      )}
      <Sheet
        open={open}
        title="Video quality"
        dismissLabel="Dismiss quality menu"
        closeLabel="Close quality menu"
        onClose={() => change(false)}
      >
        <ScrollView style={{ maxHeight: Math.min(220, height * 0.35) }}>
          <Text style={styles.muted}>{quality.policyLabel}</Text>
          {modes.map((mode, index) => {
            // The row's key carries the index as well as the mode, so two sources of equal height
            // still get distinct keys.
            const selected = mode === quality.mode;
            return (
              <Pressable
                key={String(mode) + ':' + index}
                {...radio(index)}
                accessibilityRole="radio"
                accessibilityLabel={qualityName(mode)}
                accessibilityState={{ selected, checked: selected, disabled: quality.busy }}
                aria-checked={selected}
                disabled={quality.busy}
                onPress={() => {
                  // Closes without waiting for the choice to settle, so a later error is read when
                  // the sheet is opened again.
                  change(false);
                  pick(mode);
                }}
                style={[sheet.option, quality.busy && sheet.busy]}
              >
                <View style={sheet.mark}>
                  {selected ? <Icon name="checkmark" size={18} color={colors.accent} /> : null}
                </View>
                <Text style={styles.text}>{qualityName(mode)}</Text>
              </Pressable>
            );
          })}
          {quality.error ? (
            <Text style={[styles.text, sheet.error]} accessibilityRole="alert">
              {quality.error}
            </Text>
          ) : null}
        </ScrollView>
      </Sheet>
    </>
  );
}

const sheet = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  chip: { borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.6)', alignSelf: 'flex-start' },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 8 },
  busy: { opacity: 0.5 },
  mark: { width: 24, alignItems: 'center' },
  error: { color: colors.accent, fontSize: 13, marginTop: 8 },
});
