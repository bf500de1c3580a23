import { registerRootComponent } from 'expo';

import { main, defaultStartupPorts } from './src/main/main';
import { RootGate, showRootNow } from './src/main/root_gate';
import { ChatDatabase } from './src/services/chat_database';

// The root is registered at once (the platform asks for it early) but shows
// MyApp only when start-up reaches its last step.
registerRootComponent(RootGate);
void main({ ...defaultStartupPorts, openChatStore: () => ChatDatabase.init(), showRoot: showRootNow });
