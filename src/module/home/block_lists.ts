import type { JsonValue } from '../../model/json_reader';
import { QorStorage } from '../../utils/qor_storage';

/** Reports (by `PID`) and authors (by `UID`) the user hid on this device. */
export type BlockListKey = 'pidList' | 'uidList';

class BlockListFormatError extends Error {
  constructor(key: BlockListKey) {
    super(`stored ${key} is not a JSON array of texts`);
    this.name = 'BlockListFormatError';
  }
}

/** The stored list; an absent or empty text is an empty list, anything but an array of texts an error. */
function readBlockList(key: BlockListKey): string[] {
  const text = QorStorage.to.read(key, 'string');
  if (text === undefined || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BlockListFormatError(key);
  }
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string'))
    throw new BlockListFormatError(key);
  return value;
}

/** Appends one entry (a value already there is appended again) and completes when it is stored. */
export async function appendToBlockList(key: BlockListKey, entry: string): Promise<void> {
  const list = readBlockList(key);
  list.push(entry);
  await QorStorage.to.write(key, JSON.stringify(list));
}

/** The text form of an author id as the service sent it. */
export function uidText(uid: JsonValue): string {
  return typeof uid === 'string' ? uid : JSON.stringify(uid);
}

/** The reports of a page that are not hidden, by report or by author. */
export function withoutBlocked<T extends { PID: number; UID: JsonValue }>(received: readonly T[]): T[] {
  const pids = new Set(readBlockList('pidList'));
  const uids = new Set(readBlockList('uidList'));
  return received.filter((r) => !pids.has(String(r.PID)) && !uids.has(uidText(r.UID)));
}
