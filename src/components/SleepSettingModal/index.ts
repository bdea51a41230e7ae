export { SleepSettingModal, type SleepSettingModalProps } from './SleepSettingModal';
export { MoonIcon, SleepBadge } from './SleepBadge';
export { SLEEP_OPTIONS, useSleepTimer, type SleepOption } from './useSleepTimer';
