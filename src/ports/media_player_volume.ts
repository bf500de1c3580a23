/** A player's volume held to [0, 1]; NaN is silence. Every player, fakes included, sets its volume through this. */
export function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}
