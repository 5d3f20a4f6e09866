export { Layout as default } from '@/core/Layout';
