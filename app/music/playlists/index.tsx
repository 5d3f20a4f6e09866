export { MusicPlaylists as default } from '@/community/MusicPlaylists';
