export { Casual, type CasualProps } from './Casual';
export type { RandomFilters } from './filters';
