import { registerRootComponent } from 'expo';

import { loadAppFonts } from './src/main/fonts';
import { main, defaultStartupPorts } from './src/main/main';
import { RootGate, showRootNow } from './src/main/root_gate';
import { ChatDatabase } from './src/services/chat_database';

// The root is registered at once (the platform asks for it early) but shows
// MyApp only when start-up reaches its last step.
registerRootComponent(RootGate);
// The font files load while start-up runs; text never waits for them.
loadAppFonts();
void main({ ...defaultStartupPorts, openChatStore: () => ChatDatabase.init(), showRoot: showRootNow });
