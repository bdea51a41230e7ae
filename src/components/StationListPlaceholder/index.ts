export { PLACEHOLDER_OPACITIES, StationListPlaceholder } from './StationListPlaceholder';
