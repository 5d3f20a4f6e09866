export { Downloads as default } from '@/downloads/Downloads';
