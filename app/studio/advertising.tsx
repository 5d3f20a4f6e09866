export { Advertising as default } from '@/studio/business/Advertising';
