export { Song as default } from '@/studio/create/Song';
