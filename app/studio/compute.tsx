export { Compute as default } from '@/studio/operations/Compute';
