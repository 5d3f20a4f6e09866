export { History as default } from '@/community/HistoryScreen';
