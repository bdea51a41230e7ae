export { FeatureUnavailable, type FeatureUnavailableProps } from './FeatureUnavailable';
export { useFeatureFlag } from './useFeatureFlag';
