// The bars that show what plays, loaded apart on the web once there is something to show.
export { MiniPlayerBar } from './MiniPlayerBar';
export { NowPlayingBarView } from './NowPlayingBarView';
