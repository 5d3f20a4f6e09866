export { WorkflowPacks as default } from '@/studio/operations/WorkflowPacks';
