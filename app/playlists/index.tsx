export { Playlists as default } from '@/community/playlists/Playlists';
