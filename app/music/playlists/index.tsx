export { MusicPlaylists as default } from '@/community/playlists/MusicPlaylists';
