export { Music as default } from '@/music/Music';
