// A page whose screen is still being built: the frame with a short notice.
import React from 'react';

import type { Page } from '../pages/table';
import { templet } from './MainTemplet';
import { CustomText } from './views';

export function comingPage(): Page {
  return { play: () => templet(<CustomText text="قريبا" fontSizePreset={0.4} />, true, true) };
}
