export { Create as default } from '@/studio/create/Create';
