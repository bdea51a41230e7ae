export { UserSignin } from './UserSignin';
