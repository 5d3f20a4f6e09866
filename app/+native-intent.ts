export { redirectSystemPath } from '@/core/links';
