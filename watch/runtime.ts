import { memo, useEffect, useMemo, useRef, useState } from 'react';

import { errorMessage } from '@/core/errorMessage';
import { usePlaybackMetrics } from '@/core/metrics';
import { usePreferences } from '@/core/preferences';
import { nativeDownloads } from '@/downloads/nativeDownloads';
import { playbackURI } from '@/downloads/playbackURI';
import type { DownloadKey } from '@/native/vemi-downloads';
import * as files from '@/platform/files';
import {
  createVideoPlayer,
  seekPlayer,
  type PlayerStatus,
  type SubtitleTrack,
  type VideoPlayer,
} from '@/platform/video';

import {
  qualitySources,
  useInitialQuality,
  usePlaybackQuality,
  type PlaybackQualityState,
  type Rendition,
} from './quality';
import { videoSource } from './source';
import { chooseSubtitle } from './subtitles';
import { usePlaybackHistory } from './usePlaybackHistory';
import { videoKey } from './videoKey';

export { videoSource } from './source';

export type { DownloadKey };

export type PlaybackRequest = {
  uri: string;
  videoId?: string;
  title?: string;
  captions?: string;
  fallback?: string;
  width?: number;
  height?: number;
  aspectRatio?: number;
  renditions?: Rendition[];
  category?: string;
  mediaKind?: 'video' | 'short';
  loop?: boolean;
  downloadKey?: DownloadKey;
  startPosition?: number;
  returnPath?: string;
  watchOrder?: string;
  onEnded?: () => void;
};

export type PublishedPlayback = {
  key: string;
  request: PlaybackRequest;
  player: VideoPlayer;
  status: PlayerStatus;
  time: number;
  playing: boolean;
  ratio: number;
  error: string;
  quality: PlaybackQualityState;
  usingFallback: boolean;
  retry: () => void;
};

/** Opens and closes downloads of the native store for playback. */
export type NativeVideoBridge = {
  openVideo(scope: string, contentId: string): Promise<{ handle: string; uri: string }>;
  closeVideo(handle: string): Promise<unknown>;
};

const SIXTEEN_NINE = 1.7777777777777777;
const MAX_RESUME = 21600;

/** Where playback starts: the saved position only when it is worth resuming and not at the end. */
export function resumePosition(start: number, duration: number): number {
  return Number.isFinite(start) && start >= 5 && start <= MAX_RESUME && start < duration - 5 ? start : 0;
}

/** A runtime that takes over from another player of the same video (a stream whose download ended). */
export type Takeover = {
  /** The player that plays until this runtime's source is ready. */
  from: VideoPlayer;
  /** Called once this runtime's load has settled, before it plays. */
  done: () => void;
};

type RuntimeProps = {
  request: PlaybackRequest;
  publish: (playback: PublishedPlayback) => void;
  native?: NativeVideoBridge;
  takeover?: Takeover;
};

/** Where the other player is and whether it plays; a released one counts as stopped at 0. */
function handedState(player: VideoPlayer): { time: number; playing: boolean } {
  try {
    return { time: player.currentTime, playing: player.playing };
  } catch {
    return { time: 0, playing: false };
  }
}

/** Plays one request on a player of its own for its whole life; renders nothing. */
export const VideoRuntime = memo(function VideoRuntime({
  request,
  publish,
  native = nativeDownloads,
  takeover,
}: RuntimeProps) {
  const [player] = useState(createVideoPlayer);
  const [status, setStatus] = useState<PlayerStatus>('idle');
  const [time, setTime] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [tracks, setTracks] = useState<readonly SubtitleTrack[]>([]);
  const [error, setError] = useState('');
  const [usingFallback, setUsingFallback] = useState(false);
  const [started, setStarted] = useState(false);

  const latest = useRef({ request, native, takeover });
  useEffect(() => {
    latest.current = { request, native, takeover };
  });
  const live = useRef(false);
  const startedRef = useRef(false);
  const ended = useRef(false);
  const pendingStart = useRef<number | null>(null);
  const fallbackTried = useRef(false);

  const { uri, width, height, renditions, title = '', captions, downloadKey, videoId, mediaKind } = request;
  const sources = useMemo(
    () => qualitySources(uri, width, height, renditions),
    // The list belongs to the request this runtime was made for.
    [uri, width, height, renditions],
  );
  const initial = useInitialQuality(sources);
  const allowed = started && !downloadKey && !usingFallback;
  const quality = usePlaybackQuality(player, sources, title, allowed, initial.mode, captions);
  const switching = useRef(false);
  useEffect(() => {
    switching.current = quality.switching;
  });
  const initialSource = useRef(initial.source);

  const historyItem = useMemo(
    () => (videoId ? { id: videoId, title, kind: mediaKind ?? 'video' } : null),
    [videoId, title, mediaKind],
  );
  usePlaybackHistory(player, historyItem);

  const metricsItem = useMemo(
    () =>
      videoId && !downloadKey && !files.isDeviceFile(uri)
        ? {
            public_id: videoId,
            kind: 'film' as const,
            source: mediaKind === 'short' ? ('shorts' as const) : ('watch' as const),
          }
        : null,
    [videoId, downloadKey, uri, mediaKind],
  );
  usePlaybackMetrics(player, metricsItem);

  const preferences = usePreferences();
  const captionsOn = preferences.loaded && preferences.document.values.captions === true;
  const captionsRef = useRef(captionsOn);

  const selectSubtitles = () => {
    try {
      player.subtitleTrack = chooseSubtitle(player.availableSubtitleTracks, captionsRef.current);
    } catch {
      // A player without a source has no tracks to select.
    }
  };

  useEffect(() => {
    captionsRef.current = captionsOn;
    selectSubtitles();
  }, [captionsOn, tracks]); // eslint-disable-line react-hooks/exhaustive-deps

  // Used once, at the first moment a usable duration exists.
  const applyResume = (duration: number) => {
    const start = pendingStart.current;
    if (start === null || !Number.isFinite(duration) || duration <= 0) return;
    pendingStart.current = null;
    const position = resumePosition(start, duration);
    if (position > 0) seekPlayer(player, position);
  };

  useEffect(() => {
    const { request: req, native: bridge, takeover: handover } = latest.current;
    let handle: string | null = null;
    let playable: string | null = null;
    live.current = true;
    ended.current = false;
    pendingStart.current = null;

    const startFallback = () => {
      const { fallback, uri: main, title: name = '', captions: caption } = latest.current.request;
      if (switching.current || fallbackTried.current || !fallback || fallback === main) return;
      fallbackTried.current = true;
      setUsingFallback(true);
      player
        .replaceAsync(videoSource(playbackURI(fallback) ?? '', name, caption))
        .then(() => {
          if (live.current) player.play();
        })
        .catch(() => {
          if (live.current) setError('Video is unavailable');
        });
    };

    const subscriptions = [
      player.addListener('statusChange', ({ status: next }) => {
        setStatus(next);
        if (next === 'error') startFallback();
      }),
      player.addListener('timeUpdate', ({ currentTime }) => setTime(currentTime)),
      player.addListener('playingChange', ({ isPlaying }) => {
        setPlaying(isPlaying);
        if (isPlaying) ended.current = false;
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => setSize(videoTrack?.size ?? null)),
      player.addListener('availableSubtitleTracksChange', ({ availableSubtitleTracks }) =>
        setTracks(availableSubtitleTracks),
      ),
      player.addListener('sourceLoad', ({ duration }) => {
        applyResume(duration);
        selectSubtitles();
      }),
      player.addListener('playToEnd', () => {
        if (!live.current || !startedRef.current || ended.current) return;
        ended.current = true;
        const current = latest.current.request;
        if (!current.loop) {
          try {
            player.pause();
          } catch {
            // Nothing more to stop.
          }
        }
        current.onEnded?.();
      }),
    ];

    player.loop = req.loop ?? false;
    player.staysActiveInBackground = true;
    player.showNowPlayingNotification = true;
    player.timeUpdateEventInterval = 1;

    const loading = (async () => {
      try {
        let address: string;
        if (req.downloadKey) {
          const opened = await bridge.openVideo(req.downloadKey.scope, req.downloadKey.content_id);
          handle = opened.handle;
          address = opened.uri;
        } else {
          address = playbackURI(initialSource.current.url) ?? '';
          // A stored file may need an address of its own to play (a blob: URL in the browser).
          if (address !== '' && !address.startsWith('https:')) {
            address = await files.playableURI(address);
            playable = address;
          }
        }
        // A takeover goes on exactly where the other player is: no resume rule.
        pendingStart.current = handover ? null : (req.startPosition ?? 0);
        if (!live.current) return;
        await player.replaceAsync(videoSource(address, req.title ?? '', req.captions));
        if (!live.current) return;
        let play = true;
        if (handover) {
          const handed = handedState(handover.from);
          if (Number.isFinite(handed.time) && handed.time > 0) seekPlayer(player, handed.time);
          play = handed.playing;
          handover.done();
        } else applyResume(player.duration);
        startedRef.current = true;
        setStarted(true);
        if (play) player.play();
      } catch (failure) {
        if (!live.current) return;
        handover?.done();
        setError(errorMessage(failure, 'Playback unavailable'));
      }
    })();

    return () => {
      live.current = false;
      startedRef.current = false;
      for (const subscription of subscriptions) subscription.remove();
      try {
        player.pause();
      } catch {
        // Already stopped.
      }
      // Release only once the load let go, so no source lands on a released player and the
      // native file stays open until the player is done with it.
      void (async () => {
        await loading;
        try {
          await player.replaceAsync(null);
        } catch {
          // Released below all the same.
        }
        try {
          player.release();
        } catch {
          // Nothing left to free.
        }
        if (playable !== null) files.releasePlayableURI(playable);
        if (handle !== null) await bridge.closeVideo(handle).catch(() => undefined);
      })();
    };
  }, [player]); // eslint-disable-line react-hooks/exhaustive-deps

  const ratio =
    size && size.width > 0 && size.height > 0
      ? size.width / size.height
      : request.aspectRatio && request.aspectRatio > 0
        ? request.aspectRatio
        : SIXTEEN_NINE;

  // Published after every render; the service fills in `retry`.
  useEffect(() => {
    publish({
      key: videoKey(request),
      request,
      player,
      status,
      time,
      playing,
      ratio,
      error,
      quality,
      usingFallback,
      retry: () => {},
    });
  });

  return null;
});
