export { PlaylistScreen as default } from '@/community/PlaylistScreen';
