export { Shares as default } from '@/studio/business/Shares';
