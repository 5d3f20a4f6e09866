export { Moderation as default } from '@/studio/business/Moderation';
