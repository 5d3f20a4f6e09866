export { Stats as default } from '@/community/history/HistoryScreen';
