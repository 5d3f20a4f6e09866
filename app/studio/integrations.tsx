export { Integrations as default } from '@/studio/business/Integrations';
