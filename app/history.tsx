export { History as default } from '@/community/history/HistoryScreen';
