export { SleepSettingModal, type SleepSettingModalProps } from './SleepSettingModal';
export { SLEEP_OPTIONS, type SleepOption } from './useSleepTimer';
