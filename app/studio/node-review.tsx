export { NodeReview as default } from '@/studio/business/NodeReview';
