// Stand-ins for the station row and the placeholder column, for tests of the lists around them:
//   jest.mock('@/components/RadioStationItem', () => require('@/test-utils/listStandIns').row);
import { createElement } from 'react';
import { View } from 'react-native';

import type { Station } from '@orvane/protocol';

export const row = {
  RadioStationItem: ({ station }: { station: Station }) =>
    createElement(View, { testID: `row-${station._id}` }),
};

export const placeholder = {
  StationListPlaceholder: () => createElement(View, { testID: 'placeholder' }),
};
