export { Viewing as default } from '@/account/viewing/Viewing';
