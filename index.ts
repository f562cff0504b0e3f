import { registerRootComponent } from 'expo';

import { fillPageTable } from './src/pages/fill';
import { main } from './src/shell/main';

fillPageTable();
registerRootComponent(main());
