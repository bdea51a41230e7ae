export { FavoriteHeart, type FavoriteHeartProps } from './FavoriteHeart';
export { favoriteChanges, toggleFavorite, type FavoriteOutcome } from './favorites';
export { LiveBadge, type LiveBadgeProps } from './LiveBadge';
export { StationLogo, type StationLogoProps } from './StationLogo';
export { displayName, listenerLine, ON_AIR_PREFIX, onAirLine, playerTags } from './stationText';
export { useFavoriteToggle, type FavoriteToggleOptions } from './useFavoriteToggle';
