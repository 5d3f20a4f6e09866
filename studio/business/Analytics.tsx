/*
 * Shows playback totals, a daily chart and a list of content for a chosen range, plus audience
 * retention for one selected item. Report runs two independent requests, one for the range and one
 * for the item, and a change of range repeats both. Each request has its own abort controller, so
 * an answer to an earlier choice cannot replace a newer one. Bars draws both charts and reports
 * only the pressed index, which Report looks up in the array the points came from.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { colors, counted, Failure, Loading, shortDay, styles } from '@/core/ui';
import { Card, Title, kit } from '@/studio/operations/farmKit';
import { StatusLines } from '@/core/ui/status';
import { CreatorOnly } from '@/studio/CreatorOnly';
import { Chip } from '@/core/ui/Chip';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import {
  BREAKDOWN_LABELS,
  RANGES,
  analytics,
  clock,
  count,
  duration,
  numberOf,
  reach,
  sameItem,
  type AnalyticsItem,
  type AnalyticsReport,
  type BreakdownRow,
  type ItemReport,
} from './analyticsClient';

/**
 * A change of identity remounts Report, which drops the previous account's figures and selection.
 */
export function Analytics() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to see your analytics.">
      {(_session, identity) => <Report key={identity} />}
    </CreatorOnly>
  );
}

/**
 * Height of the plot that the bars' percentages refer to: a bar at 50% is 70 high.
 */
const CHART_HEIGHT = 140;

/** A bar chart of `values`, every bar pressable; the tallest fills the plot. */
/** One bar: its height, where it sits on the axis ("Dec 31", "0:05") and what it says. */
export type BarPoint = { value: number; tick: string; name: string };

// Room enough to tap each bar, and the axis named under every seventh one.
const BAR_WIDTH = 28;
/**
 * Also sets the width of a tick's text, 28 × 7 = 196, which is the space up to the next weekly
 * tick.
 */
const AXIS_EVERY = 7;

/**
 * Bars are scaled to the largest value: with a maximum of 40, a value of 10 is drawn at 25%. The
 * scale is at least 1, so a chart of zeros does not divide by zero, and the 2% minimum keeps a
 * zero bar visible. The press area is the full plot height, so low bars are as easy to hit as tall
 * ones.
 */
export function Bars({ points, onPoint }: { points: BarPoint[]; onPoint: (index: number) => void }) {
  if (points.length === 0) return <Text style={styles.muted}>No playback data for this period.</Text>;
  const scale = Math.max(1, ...points.map((point) => point.value));
  return (
    <ScrollView horizontal contentContainerStyle={sheet.chart}>
      {points.map((point, index) => (
        <View key={index} style={sheet.column}>
          <Pressable
            style={sheet.barSpace}
            accessibilityRole="button"
            accessibilityLabel={point.name}
            onPress={() => onPoint(index)}
          >
            <View style={[sheet.bar, { height: `${Math.max(2, (point.value / scale) * 100)}%` }]} />
          </Pressable>
          <View style={sheet.tick}>
            {index % AXIS_EVERY === 0 || index === points.length - 1 ? (
              <Text style={sheet.tickText} numberOfLines={1} importantForAccessibility="no" aria-hidden>
                {point.tick}
              </Text>
            ) : null}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Holds the chosen range and item and the answers for them. The selection is the item object
 * itself, so it outlives a change of range even if the new list does not contain it.
 */
export function Report() {
  const [days, setDays] = useState(28);
  const [selected, setSelected] = useState<AnalyticsItem | null>(null);
  const [report, setReport] = useState<AnalyticsReport | null>(null);
  const [itemReport, setItemReport] = useState<ItemReport | null>(null);
  const [error, setError] = useState('');
  // Raising this counter is how a retry works: it is a dependency of both effects, so they run
  // again with the same range and item.
  const [reloads, setReloads] = useState(0);
  const [detail, setDetail] = useState('');

  // Loads the range. The old report is deliberately left in place here, so the screen keeps its
  // content until the new answer arrives instead of falling back to the loading view.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new range starts without the old error and detail
    setError('');
    setDetail('');
    const controller = new AbortController();
    analytics(days, null, controller.signal).then(
      (answer) => {
        // Guards against an answer that was already on its way when the range changed. The failure
        // branch has the same test, so a request rejected because of the abort shows no error.
        if (!controller.signal.aborted) setReport(answer);
      },
      (failure) => {
        if (!controller.signal.aborted) setError(errorMessage(failure, 'Analytics could not load.'));
      },
    );
    return () => controller.abort();
  }, [days, reloads]);

  // Loads retention for the selected item. Clearing the old answer first brings up the spinner, so
  // one item's curve never appears under another's title. With no selection it stops there and
  // sends nothing.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the old item report never stands for a new range or item
    setItemReport(null);
    if (!selected) return;
    const controller = new AbortController();
    analytics(days, selected, controller.signal).then(
      (answer) => {
        if (!controller.signal.aborted) setItemReport(answer);
      },
      (failure) => {
        if (!controller.signal.aborted) setError(errorMessage(failure, 'Retention could not load.'));
      },
    );
    return () => controller.abort();
  }, [days, selected, reloads]);

  // Reached only until the first report arrives. Later failures appear in the status line above
  // the figures already shown.
  if (!report) {
    return (
      <View style={styles.screen}>
        {error ? <Failure message={error} retry={() => setReloads((n) => n + 1)} /> : <Loading />}
      </View>
    );
  }
  const { totals } = report;
  const tiles: [string, string][] = [
    ['Views', count(totals.views)],
    ['Playback starts', count(totals.starts)],
    ['Time played', duration(totals.seconds)],
    ['Average session', duration(totals.average_seconds)],
    ['Reached the end', count(totals.completions)],
    ['Daily viewers', count(totals.daily_viewers)],
  ];
  // Undefined until the item's answer is in; it is the base against which reach measures each
  // section's listeners.
  const starts = itemReport?.totals?.starts;
  const sections = itemReport?.timeline ?? [];
  // End of the item in seconds, used to cut the last retention section short.
  const length = selected ? numberOf(selected.duration) : 0;
  // While the item's answer is still loading, the breakdowns of the whole range stay on screen.
  const breakdown = selected && itemReport ? itemReport.breakdown : report.breakdown;
  // One line with two possible places: under the daily chart when nothing is selected, otherwise
  // under the retention chart. The double negation turns an empty text into false, because React
  // Native does not accept a bare string outside a Text.
  const detailLine = !!detail && <Text style={styles.text}>{detail}</Text>;

  return (
    <ScrollView contentContainerStyle={kit.body}>
      <ScreenHeader title="Analytics" />
      <Text style={styles.muted}>See what people watch, listen to, replay, and skip.</Text>
      <View style={kit.wrap}>
        {RANGES.map((range) => (
          <Chip
            key={range}
            label={`${range === days ? '✓ ' : ''}Last ${range} days`}
            selected={range === days}
            onPress={() => setDays(range)}
          />
        ))}
      </View>
      <StatusLines error={error} />
      <View style={sheet.tiles}>
        {tiles.map(([title, value]) => (
          <View key={title} style={sheet.tile} accessible accessibilityLabel={`${title} ${value}`}>
            <Text style={styles.muted}>{title}</Text>
            <Text style={styles.title}>{value}</Text>
          </View>
        ))}
      </View>

      <Title>Views over time</Title>
      <Bars
        points={report.daily.map((day) => ({
          value: numberOf(day.views),
          tick: shortDay(day.day),
          name: `${shortDay(day.day)}: ${counted(numberOf(day.views), 'view')}`,
        }))}
        onPoint={(index) => {
          // The points were mapped from report.daily in order, so the pressed index fits it
          // directly. Filtering or sorting the points would break that link.
          const day = report.daily[index];
          setDetail(`${day.day} UTC · ${count(day.views)} views · ${duration(day.seconds)}`);
        }}
      />
      {!selected && detailLine}
      <Text style={styles.muted}>
        {report.items.length
          ? 'Updated from actual playback. Times shown in UTC.'
          : 'No measured playback yet. Data appears as people play your published content.'}
      </Text>

      <Title>Your content</Title>
      {report.items.map((item) => {
        // Compared through sameItem rather than by reference, because a reload brings new objects
        // for the same content. Pressing the chosen item clears the selection.
        const chosen = sameItem(item, selected);
        return (
          <Pressable
            key={`${item.kind}:${item.public_id}`}
            accessibilityRole="button"
            accessibilityLabel={`Inspect ${item.title}`}
            accessibilityState={{ selected: chosen }}
            onPress={() => setSelected(chosen ? null : item)}
          >
            <Card outline={chosen ? colors.accent : undefined}>
              <Text style={[styles.title, chosen ? { color: colors.accent } : null]}>{item.title}</Text>
              <Text style={styles.muted}>
                {`${item.kind === 'song' ? 'Song' : 'Video'} · ${count(item.views)} views · ${duration(item.seconds)} · ${count(item.completions)} completions`}
              </Text>
            </Card>
          </Pressable>
        );
      })}

      {selected && (
        <>
          <Title>{`${selected.title} · Audience retention`}</Title>
          <Text style={styles.muted}>
            Reach shows the share of playback sessions that heard each five-second section.
          </Text>
          {!itemReport ? (
            <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
          ) : (
            <>
              <Bars
                points={sections.map((section) => ({
                  value: reach(section.listeners, starts),
                  tick: clock(numberOf(section.at)),
                  name: `${clock(numberOf(section.at))}: ${reach(section.listeners, starts)}% reach`,
                }))}
                onPoint={(index) => {
                  // Sections and bars share their order, so the index selects the matching
                  // five-second section.
                  const section = sections[index];
                  // Start of the section in seconds. Its end is five seconds later but never past
                  // the item: with 60 and a length of 62 the line reads 1:00–1:02.
                  const at = numberOf(section.at);
                  setDetail(
                    `${clock(at)}–${clock(Math.min(at + 5, length))}: ${reach(section.listeners, starts)}% reach · ` +
                      `${duration(section.seconds)} played · ${duration(section.replay_seconds)} replayed · ` +
                      `${count(section.skips)} skipped · ${count(section.rewinds)} rewound · ${count(section.exits)} exits`,
                  );
                }}
              />
              {detailLine}
            </>
          )}
        </>
      )}

      {Object.entries(breakdown ?? {})
        .filter(([, rows]) => Array.isArray(rows) && rows.length > 0)
        .map(([key, rows]) => (
          <Breakdown key={key} title={BREAKDOWN_LABELS[key] ?? key} rows={rows} />
        ))}
      {(report.notes ?? []).map((note, index) => (
        <Text key={index} style={styles.muted}>
          {note}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * Lists the rows in the order received. The index is part of each key, so two rows with the same
 * label still have distinct keys.
 */
function Breakdown({ title, rows }: { title: string; rows: BreakdownRow[] }) {
  return (
    <View style={{ gap: 4 }}>
      <Title>{title}</Title>
      {rows.map((row, index) => (
        <View key={`${row.label}:${index}`} style={sheet.line}>
          <Text style={[styles.text, kit.grow]}>{row.label}</Text>
          <Text style={styles.muted}>{`${count(row.views)} views · ${duration(row.seconds)}`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Tick texts are positioned absolutely so that their width of seven bars does not stretch the
 * narrow column they belong to. The bars sit at the bottom of barSpace through flex-end, which
 * makes them grow upwards from the axis line.
 */
const sheet = StyleSheet.create({
  chart: { flexDirection: 'row', gap: 4, paddingBottom: 4 },
  column: { width: BAR_WIDTH },
  barSpace: { height: CHART_HEIGHT, justifyContent: 'flex-end' },
  tick: { height: 28, borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 4 },
  // Wider than its bar: a tick reads across the bars after it, which show none.
  tickText: { ...styles.muted, fontSize: 12, width: BAR_WIDTH * AXIS_EVERY, position: 'absolute', top: 4 },
  bar: { backgroundColor: colors.accent, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    width: '48%',
    flexGrow: 1,
    backgroundColor: colors.panel,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 12,
    gap: 4,
  },
  line: { flexDirection: 'row', gap: 8, alignItems: 'center' },
});
