// What records the playback history, as the meters use it: one module, so the web can load it apart
// from the first page.
export { startPlaybackMeter } from './playbackMeter';
export { connectHistory, historyRepositoryFor } from './useHistoryRepository';
