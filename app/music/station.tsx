export { StationScreen as default } from '@/music/StationScreen';
