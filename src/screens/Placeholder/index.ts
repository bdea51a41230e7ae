export { Placeholder, homePlaceholder, placeholder, type PlaceholderProps } from './Placeholder';
