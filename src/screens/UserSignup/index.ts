export { UserSignup } from './UserSignup';
