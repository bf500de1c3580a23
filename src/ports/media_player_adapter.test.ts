/*
 * Drives the Android player against a mocked expo-video, so no stream is ever opened. Each test
 * creates a player through mediaPlayers, picks up the mock behind it, and plays the native side by
 * hand: it sets the status and calls the listener that prepare() registered.
 */
import { createVideoPlayer } from 'expo-video';

import { mediaPlayers } from './media_player_adapter';
import { clampVolume } from './media_player_volume';

type MockPlayer = {
  status: string;
  volume: number;
  loop: boolean;
  videoTrack: { size: { width: number; height: number } } | null;
  play: jest.Mock;
  release: jest.Mock;
  addListener: jest.Mock;
};

/**
 * The mock made by the most recent create(), so call it right after creating the player under
 * test.
 */
function latestExpoPlayer(): MockPlayer {
  const results = (createVideoPlayer as unknown as jest.Mock).mock.results;
  return results[results.length - 1].value as MockPlayer;
}

/**
 * Needs prepare() to have run, as it takes the first listener registered. The status is set before
 * the call, so the player and its event agree. The mock keeps the listener after remove(), which
 * lets a test send an event that arrives late.
 */
function emitStatus(player: MockPlayer, status: string) {
  player.status = status;
  const [event, listener] = player.addListener.mock.calls[0] as [string, (event: { status: string }) => void];
  expect(event).toBe('statusChange');
  listener({ status });
}

const becomeReady = (player: MockPlayer) => emitStatus(player, 'readyToPlay');

describe('the Android media player over expo-video', () => {
  it('streams the address without headers; a play asked before readiness starts at readiness', () => {
    const player = mediaPlayers.create('https://videos.test/a.mp4');
    expect(createVideoPlayer).toHaveBeenLastCalledWith({ uri: 'https://videos.test/a.mp4' });
    const expo = latestExpoPlayer();
    const onReady = jest.fn();
    player.prepare(onReady);
    player.play();
    expect(expo.play).not.toHaveBeenCalled();
    becomeReady(expo);
    expect(expo.play).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('keeps a volume set before readiness, clamped, and applies it at readiness', () => {
    const player = mediaPlayers.create('https://videos.test/a.mp4');
    const expo = latestExpoPlayer();
    player.prepare(() => {});
    player.setVolume(1.7);
    // Shows that readiness writes the volume again: 1.7 is kept as 1, then -2 as 0, and without
    // that write the 0.5 set below would remain.
    expo.volume = 0.5; // the native side reset it meanwhile
    player.setVolume(-2);
    expo.volume = 0.5;
    becomeReady(expo);
    expect(expo.volume).toBe(0);
  });

  it('reports readiness once, and not after release', () => {
    const player = mediaPlayers.create('https://videos.test/a.mp4');
    const expo = latestExpoPlayer();
    const onReady = jest.fn();
    player.prepare(onReady);
    player.release();
    becomeReady(expo);
    player.play();
    // In order: ready reports, plays, releases. The late event and the late play both stop at the
    // released flag.
    expect([onReady.mock.calls.length, expo.play.mock.calls.length, expo.release.mock.calls.length]).toEqual([0, 0, 1]);
    player.release();
    expect(expo.release).toHaveBeenCalledTimes(1);
  });
});

describe('the Android media player: status events, looping, release', () => {
  it('waits through loading and errors for readiness, then reports the natural size once', () => {
    const player = mediaPlayers.create('https://videos.test/a.mp4');
    const expo = latestExpoPlayer();
    const onReady = jest.fn();
    player.prepare(onReady);
    emitStatus(expo, 'loading');
    emitStatus(expo, 'error');
    expect(onReady).not.toHaveBeenCalled();
    // Set only now, because the size is read at readiness and not when prepare() is called.
    expo.videoTrack = { size: { width: 720, height: 1280 } };
    becomeReady(expo);
    expect(onReady).toHaveBeenCalledWith({ width: 720, height: 1280 });
    // The listener takes itself off at the first readiness, after staying on through loading and
    // error.
    const [subscription] = expo.addListener.mock.results.map((r) => r.value as { remove: jest.Mock });
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  it('reports at once a player that is ready before prepare', () => {
    const player = mediaPlayers.create('https://videos.test/a.mp4');
    const expo = latestExpoPlayer();
    expo.status = 'readyToPlay';
    const onReady = jest.fn();
    player.prepare(onReady);
    // No event is sent here: prepare() sees the status itself. Without a video track the size
    // falls back to 0 by 0.
    expect(onReady).toHaveBeenCalledWith({ width: 0, height: 0 });
  });

  it('loops on request, and leaves a released player alone', () => {
    const player = mediaPlayers.create('https://videos.test/a.mp4');
    const expo = latestExpoPlayer();
    player.setLooping(true);
    expect(expo.loop).toBe(true);
    player.release();
    player.setLooping(false);
    player.setVolume(0.2);
    // Still the values from before release: loop as set above, volume 1 from the constructor.
    expect([expo.loop, expo.volume]).toEqual([true, 1]);
  });
});

describe('clampVolume', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.3, 0.3],
    [1, 1],
    [4, 1],
    [Number.NaN, 0],
  ])('%f gives %f', (volume, clamped) => {
    // NaN has its own row because Math.min and Math.max would pass it through.
    expect(clampVolume(volume)).toBe(clamped);
  });
});
