// The side drawer: profile header, entries, legal link.
import React from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { ViewContext } from '../keplo';

export function DrawerTools(_props: { context: ViewContext }): ReactElement {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
