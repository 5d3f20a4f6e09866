export { Archive as default } from '@/studio/business/Archive';
