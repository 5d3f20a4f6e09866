import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { colors, styles, type DialogRequest } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/Icon';
import { ERROR_RED, SCREEN_MARGIN } from '@/core/ui/theme';

// Kept here for the screens that read them from this kit.

// What the video and music download lists draw alike.

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Dialogs shown one after another; `notice(title)` makes a handler that shows a failure's message. */
export function useDialogQueue() {
  const [dialogs, setDialogs] = useState<DialogRequest[]>([]);
  const show = useCallback((dialog: DialogRequest) => setDialogs((list) => [...list, dialog]), []);
  const notice = useCallback(
    (title: string) => (error: unknown) => show({ kind: 'notice', title, message: failure(error) }),
    [show],
  );
  const close = useCallback(() => setDialogs((list) => list.slice(1)), []);
  return { dialog: dialogs[0], show, notice, close };
}

/** The storage failure under a list's heading, with its actions beside it. */
export function StorageError({ message, children }: { message: string; children: ReactNode }) {
  return (
    <View style={[styles.row, listStyles.errorBox]}>
      <Text
        style={[styles.text, listStyles.errorText]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {message}
      </Text>
      {children}
    </View>
  );
}

/** A transfer's row: its icon, title and status, then its actions. */
export function TransferRow({
  icon,
  failed,
  title,
  status,
  art,
  progress,
  children,
}: {
  icon: IconName;
  failed: boolean;
  title: string;
  status: string;
  art?: object;
  /** Drawn as a bar under the status while the transfer runs. */
  progress?: number;
  children: ReactNode;
}) {
  return (
    <View style={[styles.row, listStyles.item]}>
      <View style={[listStyles.art, art]}>
        <Icon name={icon} size={24} color={failed ? ERROR_RED : colors.text} />
      </View>
      <View style={listStyles.grow}>
        <Text style={styles.text} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.muted} numberOfLines={3}>
          {status}
        </Text>
        {progress !== undefined && (
          <View style={listStyles.track}>
            <View style={[listStyles.fill, { width: `${Math.min(1, progress) * 100}%` }]} />
          </View>
        )}
      </View>
      {children}
    </View>
  );
}

/** A saved item's row: its picture and lines play it; its one action sits at the end. */
export function SavedItemRow({
  playLabel,
  onPlay,
  art,
  title,
  children,
  action,
}: {
  playLabel: string;
  onPlay: () => void;
  art: ReactNode;
  title: string;
  /** The lines under the title. */
  children: ReactNode;
  action: ReactNode;
}) {
  return (
    <View style={[styles.row, listStyles.item]}>
      <Pressable
        style={[styles.row, listStyles.grow]}
        accessibilityRole="button"
        accessibilityLabel={playLabel}
        onPress={onPlay}
      >
        {art}
        <View style={listStyles.grow}>
          <Text style={styles.text} numberOfLines={2}>
            {title}
          </Text>
          {children}
        </View>
      </Pressable>
      {action}
    </View>
  );
}

/** A downloads screen's list: transfers and saved items under the header, pulled down to read again. */
export function TransferList<Item extends { kind: string; id: string }>({
  data,
  renderItem,
  batch,
  onRefresh,
  header,
  empty,
}: {
  data: Item[];
  renderItem: ListRenderItem<Item>;
  /** How many rows a pass draws. */
  batch: number;
  onRefresh: () => void;
  header: ReactNode;
  empty: ReactElement | null;
}) {
  return (
    <FlatList
      data={data}
      keyExtractor={(item) => `${item.kind}:${item.id}`}
      renderItem={renderItem}
      initialNumToRender={batch}
      maxToRenderPerBatch={batch}
      windowSize={7}
      refreshing={false}
      onRefresh={onRefresh}
      contentContainerStyle={listStyles.body}
      ListHeaderComponent={<View style={listStyles.header}>{header}</View>}
      ListEmptyComponent={empty}
    />
  );
}

export const listStyles = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 4, flexGrow: 1 },
  header: { gap: 8, marginBottom: 8 },
  grow: { flex: 1 },
  centerText: { textAlign: 'center' },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 48, paddingHorizontal: 24 },
  errorBox: { backgroundColor: colors.panel, borderRadius: 12, padding: 12, alignItems: 'flex-start' },
  errorText: { flex: 1, color: ERROR_RED },
  item: { paddingVertical: 10, minHeight: 64 },
  art: {
    width: 48,
    height: 48,
    borderRadius: 10,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.panel, marginTop: 6, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.text },
});
