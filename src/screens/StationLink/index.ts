export { StationLink, type StationLinkProps } from './StationLink';
