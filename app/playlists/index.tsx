export { Playlists as default } from '@/community/Playlists';
