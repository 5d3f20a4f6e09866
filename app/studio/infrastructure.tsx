export { Infrastructure as default } from '@/studio/operations/Infrastructure';
