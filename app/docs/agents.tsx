export { AgentDocs as default } from '@/account/help/AgentDocs';
