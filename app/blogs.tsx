export { Blogs as default } from '@/watch/Blogs';
