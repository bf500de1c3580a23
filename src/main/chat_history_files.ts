// The chat history's files, the platform's (Metro picks chat_files_adapter.web.ts
// in a browser). The app's entry imports this module before any other, so
// where reading the history takes a while (the web) the read starts while the
// rest of the code is still being loaded; the open at start-up uses those
// bytes when the file is unchanged by then.
import { chatFiles } from '../ports/chat_files_adapter';
import { ChatDatabase } from '../services/chat_database';

ChatDatabase.chooseFiles(chatFiles);
ChatDatabase.prefetch();
