import { registerRootComponent } from 'expo';

import { fillPageTable } from './src/app/fill';
import { GoogleInAPPHandler } from './src/payments/GoogleInAPPHandler';
import { main } from './src/shell/main';

GoogleInAPPHandler.Init();
fillPageTable();
registerRootComponent(main());
