export { Saved as default } from '@/community/playlists/Saved';
