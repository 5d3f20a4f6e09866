export { MusicPlaylist as default } from '@/community/playlists/MusicPlaylist';
