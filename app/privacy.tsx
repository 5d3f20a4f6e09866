export { Privacy as default } from '@/account/legal/Privacy';
