/*
 * Drives VoiceCallScreenState without a view and reads its fields directly. A fake clock moves the
 * connecting step, call timer, level ticks and pulse, while fake players record play requests,
 * volume and release. Tests finish the preparation by hand, so it can be placed before or after
 * connecting, button presses or closing. Scripted random values make the levels exact.
 */
import { audioBarHeight, VoiceCallScreenState } from './voice_call_screen_state';
import type { RandomSource } from '../ports/clock';
import { FakePlayers, recordCancelledTimers } from '../test_utils/call_fakes';
import { ScriptedRandom } from '../test_utils/seeded_random';

jest.useFakeTimers({ doNotFake: ['nextTick'] });
afterEach(() => {
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

/**
 * With the native driver off, the pulse is computed in JavaScript and its value can be read from a
 * test.
 */
function openCall(random: RandomSource = new ScriptedRandom([0.25]), nativeAnimations = false) {
  const players = new FakePlayers();
  const closed = { count: 0 };
  const state = new VoiceCallScreenState(
    { videoUrl: 'https://videos.test/a.mp4', artistName: 'Ava Stone' },
    { players, random, nativeAnimations },
    { close: () => (closed.count += 1) },
  );
  state.initState();
  // The player exists after initState has created it, so players.last must be read this late.
  // closed is an object so that the test sees the count the callback changes.
  return { state, player: players.last, closed };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('the voice call', () => {
  it('connects after 3 seconds and asks to play at once, before the sound is prepared; it plays once prepared, without looping', async () => {
    const { state, player } = openCall();
    await advance(2999);
    expect([state._isConnecting, player.playRequested]).toEqual([true, false]);
    await advance(1);
    // Play has been requested but nothing sounds yet, because the player is still preparing.
    expect([state._isConnecting, state._isCallActive, player.playRequested, player.playing]).toEqual([false, true, true, false]);
    player.finishPreparing();
    expect([player.playing, player.looping, player.startedAt]).toEqual([true, false, 0]);
    // Call seconds count from the moment of connecting, so 4000 ms after opening the display shows
    // 00:01.
    await advance(1000);
    expect(state._formatDuration(state._callSeconds)).toBe('00:01');
  });

  it('Mute or Earpiece before preparation: preparation sets 1.0, the buttons keep their state, the next press sets from its flag', async () => {
    const { state, player } = openCall();
    state._toggleMute();
    state._toggleSpeaker();
    // Mute set 0 and Earpiece then set 0.3; the last press decides the volume.
    expect(player.volume).toBe(0.3);
    player.finishPreparing();
    expect([player.volume, state._isMuted, state._isSpeakerOn]).toEqual([1, true, false]);
    state._toggleMute();
    expect([state._isMuted, player.volume]).toEqual([false, 1]);
    state._toggleMute();
    expect(player.volume).toBe(0);
  });

  it.each([
    ['Earpiece', 1, 0.3],
    ['Speaker', 2, 1],
  ])('Speaker pressed while muted makes the sound audible (%s)', (_label, presses, volume) => {
    const { state, player } = openCall();
    player.finishPreparing();
    state._toggleMute();
    expect(player.volume).toBe(0);
    // One press turns the speaker off and sets 0.3, a second turns it on and sets 1. The mute flag
    // stays true because _toggleSpeaker leaves it alone.
    for (let i = 0; i < presses; i++) state._toggleSpeaker();
    expect([player.volume, state._isMuted]).toEqual([volume, true]);
  });

  it('levels: nothing moves while connecting; each 100 ms tick shifts left and adds random × 0.8 at the end', async () => {
    const random = new ScriptedRandom([0.5, 0.999999, 0, 0.25]);
    const { state } = openCall(random);
    await advance(2999);
    // Ticks during connecting return before drawing a number, so the whole script is left for the
    // active call.
    expect([state._audioLevels, random.draws]).toEqual([new Array(30).fill(0), 0]);
    // At 3000 ms the call connects first, then the level tick due at the same moment runs.
    await advance(1);
    expect(state._audioLevels.slice(-2)).toEqual([0, 0.4]);
    // The ticks at 3100, 3200 and 3300 ms draw 0.999999, 0 and 0.25. Together with the first 0.4
    // they fill the last four places and leave 26 zeros.
    await advance(300);
    expect(state._audioLevels).toHaveLength(30);
    expect(state._audioLevels.slice(-4)).toEqual([0.4, 0.999999 * 0.8, 0, 0.2]);
    expect(state._audioLevels.slice(0, 26)).toEqual(new Array(26).fill(0));
  });

  it.each([
    [0, 5],
    [0.4, 27],
    [0.8 * 0.999999, 5 + 55 * 0.8 * 0.999999],
  ])('a bar for level %f is %f points high', (level, height) => {
    expect(audioBarHeight(level)).toBeCloseTo(height, 6);
    // 49 is the bound for level 0.8, which is not reached because the random value stays below 1.
    expect(audioBarHeight(level)).toBeLessThan(49);
  });

  it('closing within 3 seconds: no call timer, the level timer stops, the player is released', async () => {
    const { state, player } = openCall();
    await advance(1000);
    // Closing at 1000 ms cancels the connecting step, so the following 5 seconds bring neither a
    // call timer nor a play request.
    state.dispose();
    await advance(5000);
    expect([state._isCallActive, state._timer, player.released, player.playRequested]).toEqual([false, null, true, false]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closes an active call in order: the pulse, the call timer, the level timer, then the player', async () => {
    const log: string[] = [];
    const players = new FakePlayers(log);
    const state = new VoiceCallScreenState(
      { videoUrl: 'https://videos.test/a.mp4', artistName: 'Ava Stone' },
      { players, random: new ScriptedRandom([0.25]), nativeAnimations: false },
      { close: () => {} },
    );
    state.initState();
    // One second past connecting both intervals exist, so their ids can be read for the log below.
    await advance(4000);
    expect(state._isCallActive).toBe(true);
    // Stopping the loop and stopping the value may both arrive here, so repeated entries in a row
    // are logged once.
    jest.spyOn(state._pulseAnimation, 'stopAnimation').mockImplementation(() => {
      if (log.at(-1) !== 'pulse stopped') log.push('pulse stopped');
    });
    recordCancelledTimers(log, {
      [String(state._timer)]: 'call timer cancelled',
      [String(state._audioLevelTimer)]: 'level timer cancelled',
    });
    state.dispose();
    expect(log).toEqual(['pulse stopped', 'call timer cancelled', 'level timer cancelled', 'player released']);
    await advance(5000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('preparation after closing sets nothing', () => {
    const { state, player } = openCall();
    // Muting first puts the volume at 0. A late preparation that still set 1.0 would then show up
    // in the check.
    state._toggleMute();
    state.dispose();
    player.finishPreparing();
    expect(player.volume).toBe(0);
  });

  it('the pulse runs from 1.0 to 1.3 in 2 seconds and back, repeating', async () => {
    const { state } = openCall();
    const scale = () => (state._pulseAnimation as unknown as { __getValue(): number }).__getValue();
    // The easing curve is symmetric, so half the time gives half the way: 1 + 0.3 × 0.5 = 1.15.
    await advance(1000);
    expect(scale()).toBeGreaterThan(1.1);
    expect(scale()).toBeLessThan(1.2);
    await advance(1000);
    expect(scale()).toBeCloseTo(1.3, 2);
    // The way back ends at 4000 ms, and the next peak at 6000 ms shows that the loop repeats.
    await advance(2000);
    expect(scale()).toBeCloseTo(1.0, 2);
    await advance(2000);
    expect(scale()).toBeCloseTo(1.3, 2);
  });

  it('End closes the screen', () => {
    const { state, closed } = openCall();
    state._endCall();
    expect(closed.count).toBe(1);
  });
});
