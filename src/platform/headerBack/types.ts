import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Header options that give the back button its Chinese name for screen readers. */
export interface HeaderBack {
  options: Pick<NativeStackNavigationOptions, 'headerBackTitle' | 'headerLeft'>;
}
