export { Saved as default } from '@/community/Saved';
