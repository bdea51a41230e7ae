export { Browse, type BrowseProps } from './Browse';
