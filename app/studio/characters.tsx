export { Characters as default } from '@/studio/create/Characters';
