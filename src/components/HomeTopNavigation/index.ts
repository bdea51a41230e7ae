export { HomeTopNavigation } from './HomeTopNavigation';
