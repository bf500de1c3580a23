// The record codecs a box store knows, each under its type id.
import type { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';
import { AppException } from '../core/errors';

/** A codec for one kind of record, registered under a type id (0 to 223). */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether this codec writes the given value. */
  matches(value: unknown): value is T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
}

/** The record codecs known to a box store, by type id. */
export class AdapterRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter<unknown>>();

  isRegistered(typeId: number): boolean {
    return this.byTypeId.has(typeId);
  }

  register<T>(adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new AppException(`Type id ${adapter.typeId} is out of range (0 to 223)`);
    }
    if (this.byTypeId.has(adapter.typeId)) {
      throw new AppException(`There is already a codec for type id ${adapter.typeId}`);
    }
    this.byTypeId.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  byId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byTypeId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byTypeId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}
