import type { Video } from '../models/configuration';

// The celebrity records the list has handed to a chat, kept by reference
// under a short key. The navigation stack holds only the key (a text), so it
// can be written to the browser's history; the chat takes its record from
// here. The shelf lives as long as the page: after a reload it is empty and a
// chat opened from its address finds nothing, and goes back to the list.
const shelf: Video[] = [];

/** The key of `video` on the shelf, putting it there first if needed. */
export function shelveCelebrity(video: Video): string {
  let index = shelf.indexOf(video);
  if (index < 0) index = shelf.push(video) - 1;
  return String(index);
}

/** The record under `key`, or null when the shelf has none. */
export function shelvedCelebrity(key: unknown): Video | null {
  if (typeof key !== 'string' || !/^(0|[1-9][0-9]{0,8})$/.test(key)) return null;
  return shelf[Number(key)] ?? null;
}
