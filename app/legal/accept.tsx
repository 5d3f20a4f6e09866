export { Acceptance as default } from '@/account/legal/Acceptance';
