export { Production as default } from '@/studio/operations/Production';
