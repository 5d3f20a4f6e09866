export { Feed, type FeedProps } from './Feed';
