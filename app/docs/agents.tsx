export { AgentDocs as default } from '@/account';
