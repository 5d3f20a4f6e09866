export { Layout as default, ErrorBoundary } from '@/shell/Layout';
