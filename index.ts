import './src/main/chat_history_files';
import { loadAppFonts } from './src/main/fonts';
import { main, defaultStartupPorts } from './src/main/main';
import { registerRoot, showRootNow } from './src/main/root_gate';
import { ChatDatabase } from './src/services/chat_database';

registerRoot();
void main({ ...defaultStartupPorts, openChatStore: () => ChatDatabase.init(), showRoot: showRootNow });
// The font files load while start-up waits for the platform; text never waits for them.
loadAppFonts();
