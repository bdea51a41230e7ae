import { HeaderBackButton } from '@react-navigation/elements';
import { createElement } from 'react';

import type { HeaderBack } from './types';

export type { HeaderBack } from './types';

// The web's back button would be named after the route below ("BottomTabs, back").
export const headerBack = {
  options: {
    headerLeft: (props) =>
      props.canGoBack
        ? createElement(HeaderBackButton, {
            ...props,
            label: undefined,
            accessibilityLabel: '返回',
          })
        : null,
  },
} satisfies HeaderBack;
