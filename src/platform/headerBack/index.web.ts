import { HeaderBackButton } from '@react-navigation/elements';
import { createElement } from 'react';

import { space } from '@/theme';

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
            // The 30×30 arrow gets a 44×44 area around it, the arrow where it was.
            style: {
              minWidth: 44,
              minHeight: 44,
              marginVertical: -space.headerBackInset,
              marginHorizontal: -space.headerBackInset,
              paddingHorizontal: space.headerBackInset,
            },
          })
        : null,
  },
} satisfies HeaderBack;
