export { SharedReview as default } from '@/community/SharedReview';
