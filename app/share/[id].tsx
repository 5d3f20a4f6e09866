export { SharedReview as default } from '@/community/posts/SharedReview';
