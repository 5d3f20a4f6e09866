/*
 * Draws cards over a video near and at its end and opens the app screen that a pressed card leads
 * to. The reply for a video is reduced to drawable cards and stored together with the video and
 * session it belongs to. Player events update the time and the ended and hidden flags, and each
 * render works out from these which cards are due. A press turns the card's link into a route,
 * pauses the player, tells the surrounding surface and only then navigates.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { mediaURL, ORIGIN, request } from '@/core/server';
import { useAccount } from '@/core/session';
import { colors, IconButton, styles } from '@/core/ui';
import type { VideoPlayer } from '@/platform/video';

/**
 * start counts seconds back from the end, not from the beginning: with start 20 and a duration of
 * 100 the card appears at 80.
 */
export type EndCard = { url: string; title: string; thumb?: string; initial?: string; start?: number };

export type PlaybackEnd = { elements: EndCard[]; related?: (EndCard & { id?: string })[] };

/** Where a card leads inside the app, or null when it leads nowhere the app knows. */
export type EndCardTarget =
  | { method: 'push'; pathname: '/playlists/[id]'; params: { id: string } }
  | { method: 'push'; pathname: '/channel/[handle]'; params: { handle: string } }
  | { method: 'push'; pathname: '/shorts'; params: { id: string } }
  | { method: 'replace'; pathname: '/watch/[id]'; params: { id: string } };

/**
 * Lead time for an element whose start is missing or 0.
 */
const LEAD_SECONDS = 5;
const END_SLACK = 0.25;
const SHOWN = 4;

/**
 * The order matters: a list parameter is looked at first, so /watch/abc?list=xyz opens the
 * playlist and not the video.
 */
export function endCardTarget(url: string): EndCardTarget | null {
  let address: URL;
  try {
    // Bare paths are resolved against ORIGIN, so /watch/abc and its full address give the same
    // target.
    address = new URL(url, ORIGIN);
  } catch {
    return null;
  }
  const list = address.searchParams.get('list');
  if (list) return { method: 'push', pathname: '/playlists/[id]', params: { id: list } };
  const path = address.pathname;
  const channel = /^\/@([^/]+)$/.exec(path);
  if (channel) {
    // decodeURIComponent throws on a broken sequence such as %E0%A4%A; the card then leads nowhere
    // instead of failing the press.
    try {
      return {
        method: 'push',
        pathname: '/channel/[handle]',
        params: { handle: decodeURIComponent(channel[1]) },
      };
    } catch {
      return null;
    }
  }
  const short = /^\/watch\/shorts\/([^/]+)$/.exec(path);
  if (short) return { method: 'push', pathname: '/shorts', params: { id: short[1] } };
  const watch = /^\/watch\/([^/]+)$/.exec(path);
  // Replacing keeps a chain of videos from piling up screens; the other targets are pushed, so
  // going back returns here.
  if (watch) return { method: 'replace', pathname: '/watch/[id]', params: { id: watch[1] } };
  return null;
}

function cards(value: unknown): EndCard[] {
  // Only url and title are checked, and an entry without both is dropped. The optional fields pass
  // through unchecked.
  if (!Array.isArray(value)) return [];
  return value.filter(
    (card): card is EndCard =>
      !!card && typeof card === 'object' && typeof card.url === 'string' && typeof card.title === 'string',
  );
}

/** The answer as far as it can be drawn; a missing element list counts as none. */
export function playbackEnd(value: unknown): PlaybackEnd {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { elements: cards(record.elements), related: cards(record.related) };
}

/** The cards that show at this moment and whether the video counts as at its end. */
export function shownCards(
  end: PlaybackEnd,
  ended: boolean,
  time: number,
  duration: number,
): { atEnd: boolean; cards: EndCard[] } {
  // NaN, infinity and 0 all count as an unknown duration; then only the ended flag can bring up
  // cards.
  const known = Number.isFinite(duration) && duration > 0;
  const atEnd = ended || (known && time >= duration - END_SLACK);
  // Elements shut out the related videos entirely, even while none of them is due. The || makes a
  // start of 0 use the default: at 80 of 100 the 20 seconds left suit start 20, but not start 0,
  // which waits for 95.
  const chosen =
    end.elements.length > 0
      ? end.elements.filter((card) => atEnd || (known && duration - time <= (card.start || LEAD_SECONDS)))
      : atEnd
        ? (end.related ?? [])
        : [];
  return { atEnd, cards: chosen.slice(0, SHOWN) };
}

function replayFromStart(player: VideoPlayer) {
  try {
    player.currentTime = 0;
    player.play();
  } catch {
    // Nothing to replay on a released player.
  }
}

/**
 * A player that throws counts as having an unknown duration, so drawing the cards does not fail
 * with it.
 */
function durationOf(player: VideoPlayer): number {
  try {
    return player.duration;
  } catch {
    return 0;
  }
}

type Loaded = { videoId: string; session: unknown; end: PlaybackEnd };

/** Cards over the video near and at its end: its own end elements, else related videos. */
export function EndCards({
  player,
  videoId,
  onNavigate,
  onTapOutside,
}: {
  player: VideoPlayer;
  videoId: string;
  onNavigate: () => void;
  /** A tap on the cards' ground, between the cards: the video's own tap (its controls show). */
  onTapOutside?: () => void;
}) {
  const router = useRouter();
  const { session } = useAccount();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [ended, setEnded] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [time, setTime] = useState(0);

  useEffect(() => {
    const handle = new AbortController();
    request('/v1/watch/videos/' + encodeURIComponent(videoId) + '/playback-end', { signal: handle.signal })
      .then((answer) => {
        // A reply that arrives after the video or session changed, or after unmounting, is dropped
        // here.
        if (!handle.signal.aborted) setLoaded({ videoId, session, end: playbackEnd(answer) });
      })
      .catch(() => {
        // No cards then.
      });
    return () => handle.abort();
  }, [videoId, session]);

  useEffect(() => {
    const subscriptions = [
      player.addListener('playToEnd', () => {
        // Reaching the end brings the cards back even if they were closed during the lead time.
        setEnded(true);
        setHidden(false);
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        // Pausing changes nothing. Starting again clears both flags, so from then on the time
        // alone decides.
        if (!isPlaying) return;
        setEnded(false);
        setHidden(false);
      }),
      player.addListener('timeUpdate', ({ currentTime }) => setTime(currentTime)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  // An answer for an earlier video or account no longer counts.
  const end = loaded && loaded.videoId === videoId && loaded.session === session ? loaded.end : null;
  // Stands below all the hooks, because React needs them to run in the same order on every render.
  if (!end || hidden) return null;
  const { atEnd, cards: shown } = shownCards(end, ended, time, durationOf(player));
  if (shown.length === 0) return null;

  const open = (card: EndCard) => {
    const target = endCardTarget(card.url);
    // Leaves before the pause, so a card without a target does not interrupt the player.
    if (!target) return;
    try {
      player.pause();
    } catch {
      // Leaving all the same.
    }
    // Called before the route changes, while this screen is still in place.
    onNavigate();
    const route = { pathname: target.pathname, params: target.params } as never;
    if (target.method === 'replace') router.replace(route);
    else router.push(route);
  };

  // Hides the cards at once instead of waiting for the player's event; hidden is cleared again
  // when playback starts.
  const replay = () => {
    setHidden(true);
    setEnded(false);
    replayFromStart(player);
  };

  return (
    <View
      style={sheet.overlay}
      testID="end-cards"
      onStartShouldSetResponder={() => !!onTapOutside}
      onResponderRelease={() => onTapOutside?.()}
    >
      <View style={sheet.head}>
        <Text style={[styles.text, sheet.heading]}>{atEnd ? 'Keep watching' : 'Up next'}</Text>
        <IconButton name="refresh" label="Replay video" compact onPress={replay} />
        <IconButton name="close" label="Hide end cards" compact onPress={() => setHidden(true)} />
      </View>
      <ScrollView contentContainerStyle={sheet.grid}>
        {shown.map((card, index) => {
          const picture = card.thumb ? mediaURL(card.thumb) : null;
          return (
            <Pressable
              key={card.url + ':' + index}
              accessibilityRole="button"
              accessibilityLabel={'Open ' + card.title}
              onPress={() => open(card)}
              style={sheet.card}
            >
              {picture ? (
                <Image source={{ uri: picture }} style={sheet.picture} resizeMode="cover" />
              ) : (
                <View style={[sheet.picture, sheet.initial]}>
                  <Text style={sheet.initialText}>{card.initial || '▶'}</Text>
                </View>
              )}
              <Text style={[styles.text, sheet.title]} numberOfLines={2}>
                {card.title}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * At 48% width two cards fit in a row with the 8 point gap: in a 344 point grid they take 165
 * each, 338 in all.
 */
const sheet = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.88)',
    padding: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, fontWeight: '700', fontSize: 15 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { width: '48%' },
  picture: {
    width: '100%',
    aspectRatio: 16 / 9,
    maxHeight: 140,
    borderRadius: 6,
    backgroundColor: colors.panel,
  },
  initial: { alignItems: 'center', justifyContent: 'center' },
  initialText: { color: colors.text, fontSize: 24, fontWeight: '700' },
  title: { fontSize: 12, marginTop: 4 },
});
