export { AccountManagement } from './AccountManagement';
