import { registerRootComponent } from 'expo';

import { loadAppFonts } from './src/main/fonts';
import { main, defaultStartupPorts } from './src/main/main';
import { RootGate, showRootNow } from './src/main/root_gate';
import { chatFiles } from './src/ports/chat_files_adapter';
import { ChatDatabase } from './src/services/chat_database';

// The root is registered at once (the platform asks for it early) but shows
// MyApp only when start-up reaches its last step.
registerRootComponent(RootGate);
// The font files load while start-up runs; text never waits for them.
loadAppFonts();
// The chat history's files, the platform's (Metro picks chat_files_adapter.web.ts in a
// browser). Where reading the history takes a while (the web), it starts now,
// while the rest of start-up runs; the open uses the bytes when the file is
// unchanged.
ChatDatabase.chooseFiles(chatFiles);
ChatDatabase.prefetch();
void main({ ...defaultStartupPorts, openChatStore: () => ChatDatabase.init(), showRoot: showRootNow });
