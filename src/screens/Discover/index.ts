export { Discover } from './Discover';
export { DiscoverSkeleton } from './DiscoverSkeleton';
export { HelpModal, type HelpModalProps } from './HelpModal';
export { OfflineMessage, type OfflineMessageProps } from './OfflineMessage';
