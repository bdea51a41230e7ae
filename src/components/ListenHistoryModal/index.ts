export { ListenHistoryItem, type ListenHistoryItemProps } from './ListenHistoryItem';
export { ListenHistoryModal, type ListenHistoryModalProps } from './ListenHistoryModal';
