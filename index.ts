import { registerRootComponent } from 'expo';

import { fillPageTable } from './src/app/fill';
import { startStore } from './src/payments/startStore';
import { main } from './src/shell/main';

startStore();
fillPageTable();
registerRootComponent(main());
