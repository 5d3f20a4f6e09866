export { Queue as default } from '@/studio/operations/Queue';
