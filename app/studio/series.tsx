export { Series as default } from '@/studio/create/Series';
