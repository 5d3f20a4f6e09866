export { Stats as default } from '@/community/HistoryScreen';
