import { createContext, useContext, type ReactNode } from 'react';

// Stand-in until the video playback service lands: nothing plays.

export type VideoPlaybackState = { current: null; close: () => void };

const idle: VideoPlaybackState = { current: null, close: () => {} };
const VideoPlaybackContext = createContext<VideoPlaybackState>(idle);

export function VideoPlaybackProvider({ children }: { children: ReactNode }) {
  return <VideoPlaybackContext.Provider value={idle}>{children}</VideoPlaybackContext.Provider>;
}

export function useVideoPlayback(): VideoPlaybackState {
  return useContext(VideoPlaybackContext);
}
