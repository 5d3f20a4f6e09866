/*
 * Shows a list of named options in a modal and narrows it as the user types. The typed text is the
 * only state; the visible options are worked out from it on each render, and a press reports the
 * option's id to the owner.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button, colors, Heading, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';

import { StudioModal } from '../StudioModal';

export type DestinationOption = { id: string; name: string };

export type DestinationPickerProps = {
  title: string;
  options: readonly DestinationOption[];
  /**
   * A choice calls only this and not `onClose`, so the owner has to take the picker away in both
   * cases.
   */
  onSelect: (id: string) => void;
  onClose: () => void;
};

/** The options whose name holds the text, in any letter case; the text is taken as typed. */
export function matchingDestinations(
  options: readonly DestinationOption[],
  text: string,
): DestinationOption[] {
  // Empty text matches every option. With 'HAR', Harbor is found, but 'har ' with its trailing
  // space does not find it, as nothing is trimmed.
  const wanted = text.toLowerCase();
  return options.filter((option) => option.name.toLowerCase().includes(wanted));
}

/** A searchable full-screen list of projects or characters to choose from. */
export function DestinationPicker({ title, options, onSelect, onClose }: DestinationPickerProps) {
  const [text, setText] = useState('');
  const shown = matchingDestinations(options, text);
  return (
    <StudioModal label={title} onClose={onClose}>
      <View style={sheet.head}>
        <Heading level={2} style={styles.title}>
          {title}
        </Heading>
        <Button label="Close selection" onPress={onClose} />
        <TextInput
          accessibilityLabel="Search destinations"
          placeholder="Search"
          placeholderTextColor={colors.muted}
          value={text}
          onChangeText={setText}
          style={styles.input}
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(option) => option.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={sheet.list}
        ListEmptyComponent={<Text style={styles.muted}>No matching destinations.</Text>}
        renderItem={({ item }) => <Button label={item.name} onPress={() => onSelect(item.id)} />}
      />
    </StudioModal>
  );
}

const sheet = StyleSheet.create({
  head: { padding: 16, gap: 12 },
  list: { paddingHorizontal: SCREEN_MARGIN, paddingBottom: 24, gap: 10 },
});
