export { PlaylistScreen as default } from '@/community/playlists/PlaylistScreen';
