export { AccountRecovery as default } from '@/account/AccountRecovery';
