// The Android side of the chat history's files: an exclusive lock and
// truncation, which expo-file-system does not offer.
import { requireNativeModule } from 'expo';

export interface ChatFileLockModule {
  /** Creates or empties the file and locks it exclusively; rejects when it is held. Resolves with a handle. */
  lock(path: string): Promise<number>;
  unlock(handle: number): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
}

export default requireNativeModule<ChatFileLockModule>('ChatFileLock');
