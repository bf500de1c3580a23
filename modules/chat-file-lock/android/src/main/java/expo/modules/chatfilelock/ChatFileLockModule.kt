// The chat history's lock and truncation on Android, as a local Expo module.
//
// Expo Modules API calls it relies on (the module definition DSL of
// expo-modules-core 56, checked against the SDK 56 Module API reference and
// the pinned sources; Expo Modules API 2.0's @ExpoModule style is not used):
// - `Module` (expo.modules.kotlin.modules), subclassed, with
//   `override fun definition() = ModuleDefinition { ... }`;
// - `Name("ChatFileLock")`, the name `requireNativeModule('ChatFileLock')`
//   finds from JavaScript (modules/chat-file-lock/index.ts);
// - `AsyncFunction(name) { args -> ... }` for lock, unlock and truncate: each
//   runs off the JavaScript thread and settles a promise; its String, Int
//   and Double arguments are converted from the JavaScript values by the
//   module's type converters;
// - `CodedException(code, message, cause)` (expo.modules.kotlin.exception):
//   thrown from an AsyncFunction it rejects the promise with that code;
// - registration through expo-module.config.json's `android.modules` list
//   (autolinking), not the 2.0 compiler plugin.
package expo.modules.chatfilelock

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.io.RandomAccessFile
import java.nio.channels.FileChannel
import java.nio.channels.FileLock
import java.nio.channels.OverlappingFileLockException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

class LockHeldException(path: String) :
  CodedException("ERR_CHAT_FILE_LOCKED", "The chat history is open in another process ($path)", null)

// The two file operations expo-file-system lacks: an exclusive lock held for
// as long as the chat history is open, and cutting a file to a length.
class ChatFileLockModule : Module() {
  private val held = ConcurrentHashMap<Int, Pair<FileChannel, FileLock>>()
  private val nextId = AtomicInteger(1)

  override fun definition() = ModuleDefinition {
    Name("ChatFileLock")

    // Creates or empties the lock file, then takes an exclusive lock on it
    // without waiting. Resolves with a handle for unlock().
    AsyncFunction("lock") { path: String ->
      val channel = FileOutputStream(File(path)).channel
      val lock = try {
        channel.tryLock() // null when another process holds it
      } catch (e: OverlappingFileLockException) {
        null // held by this process already
      }
      if (lock == null) {
        channel.close()
        throw LockHeldException(path)
      }
      val id = nextId.getAndIncrement()
      held[id] = Pair(channel, lock)
      id
    }

    AsyncFunction("unlock") { id: Int ->
      val (channel, lock) = held.remove(id) ?: return@AsyncFunction
      lock.release()
      channel.close()
    }

    // Cuts the file to `length` bytes (the chat history after a torn write).
    AsyncFunction("truncate") { path: String, length: Double ->
      RandomAccessFile(File(path), "rw").use { file -> file.channel.truncate(length.toLong()) }
      Unit
    }
  }
}
