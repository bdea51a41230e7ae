export { AppIcon, type AppIconName } from './AppIcon';
