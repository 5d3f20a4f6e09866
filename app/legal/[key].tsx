export { Policy as default } from '@/account/legal/Policy';
