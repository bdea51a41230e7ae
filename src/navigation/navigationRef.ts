import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** The root navigation, for code outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
