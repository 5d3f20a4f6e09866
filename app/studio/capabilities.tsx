export { Capabilities as default } from '@/studio/operations/Capabilities';
