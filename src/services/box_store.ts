// The box store of one file port: where its boxes live, the codecs it
// knows, and each box opened once.
import { Box, type BoxOptions } from './box';
import { AdapterRegistry } from './box_codec_registry';
import { AppException } from '../core/errors';
import type { ChatFilePort } from '../ports/chat_files';

/** The box store of one file port: its home directory, codecs and open boxes. */
export class BoxStore {
  readonly registry = new AdapterRegistry();
  private home: string | null = null;
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly boxes = new Map<string, Box<unknown>>();

  constructor(private readonly files: ChatFilePort) {}

  init(home: string): void {
    this.home = home.endsWith('/') ? home.slice(0, -1) : home;
  }

  /** Opens a box once: overlapping calls receive the same box. */
  openBox<V>(name: string, options: BoxOptions<V> = {}): Promise<Box<V>> {
    const boxName = name.toLowerCase();
    const open = this.boxes.get(boxName);
    if (open?.isOpen) return Promise.resolve(open as Box<V>);
    const pending = this.opening.get(boxName);
    if (pending) return pending as Promise<Box<V>>;
    const home = this.home;
    if (home === null) return Promise.reject(new AppException('The box store has no home directory'));
    const opening = Box.open<V>(this.files, this.registry, home, boxName, options).then(
      (box) => {
        this.opening.delete(boxName);
        this.boxes.set(boxName, box as Box<unknown>);
        return box;
      },
      (error: unknown) => {
        this.opening.delete(boxName);
        throw error;
      },
    );
    this.opening.set(boxName, opening as Promise<Box<unknown>>);
    return opening;
  }

  async closeAll(): Promise<void> {
    const pending = [...this.opening.values()];
    await Promise.allSettled(pending);
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    for (const box of boxes) await box.close();
  }
}
