export { Publishing as default } from '@/studio/business/Publishing';
