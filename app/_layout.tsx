export { Layout as default, ErrorBoundary } from '@/core/Layout';
