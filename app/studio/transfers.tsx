export { Transfers as default } from '@/studio/operations/Transfers';
