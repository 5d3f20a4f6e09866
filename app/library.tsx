export { Library as default } from '@/community/playlists/Library';
