export { Analytics as default } from '@/studio/business/Analytics';
