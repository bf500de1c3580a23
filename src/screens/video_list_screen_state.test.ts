/*
 * Tests the list's state object without rendering anything. A pending source or a real ApiService
 * over a fake HTTP port supplies the result, and body() is compared before and after it arrives. A
 * recording host stands in for navigation, so the calls made by the card actions can be read back
 * in order.
 */
import { VideoListScreenState, type VideoListHost } from './video_list_screen_state';
import type { Configuration } from '../models/configuration';
import { ApiService } from '../services/api_service';
import { makeConfiguration, makeVideo, notFoundText, PendingSource, statusHttp } from '../test_utils/list_fakes';

describe('VideoListScreenState', () => {
  const host = (): VideoListHost & { calls: unknown[][] } => {
    const calls: unknown[][] = [];
    return {
      calls,
      openVideoCall: (p) => calls.push(['VideoCall', p]),
      openVoiceCall: (p) => calls.push(['VoiceCall', p]),
      openChat: (v) => calls.push(['Chat', v]),
    };
  };

  it('shows the first configuration’s videos unfiltered and unsorted', async () => {
    // Deliberately out of order, so any sorting would show in the comparison; the second
    // configuration's video 9 must not appear either.
    const videos = [makeVideo(3), makeVideo(1), makeVideo(2)];
    const source = new PendingSource();
    const state = new VideoListScreenState({}, { api: source }, host());
    expect(state.body()).toEqual({ kind: 'loading' });
    state.initState();
    await source.answer([makeConfiguration(videos), makeConfiguration([makeVideo(9)], 2n)]);
    const body = state.body();
    expect(body.kind).toBe('list');
    // The check on kind comes first because videos exists only on the list variant; for any other
    // kind the expression is false and the comparison fails.
    expect(body.kind === 'list' && body.videos).toEqual(videos);
  });

  // No configuration at all gives "empty", while a first configuration without videos gives a list
  // of length zero. The state does not fall through to the second configuration's video.
  it.each([
    ['an empty document', [] as Configuration[], { kind: 'empty' }],
    ['a first configuration without videos', [makeConfiguration([]), makeConfiguration([makeVideo(1)])], { kind: 'list', videos: [] }],
  ])('%s', async (_name, result, expected) => {
    const source = new PendingSource();
    const state = new VideoListScreenState({}, { api: source }, host());
    state.initState();
    await source.answer(result);
    expect(state.body()).toEqual(expected);
  });

  it('shows the failure text of a 404, and the new text after try again', async () => {
    let status = 404;
    // The port reads status at the moment of each request, so changing the variable between loads
    // is enough to make the retry receive 500.
    const api = new ApiService({ baseUrl: 'http://config.test/api', http: { get: (url) => statusHttp(status).get(url) } });
    const state = new VideoListScreenState({}, { api }, host());
    await state._loadConfiguration();
    expect(state.body()).toEqual({ kind: 'error', text: notFoundText });
    status = 500;
    // The promise is held rather than awaited at once, because loading must already show when the
    // call returns, before the new failure arrives.
    const retry = state._loadConfiguration();
    expect(state.body()).toEqual({ kind: 'loading' });
    await retry;
    expect(state.body()).toEqual({ kind: 'error', text: notFoundText.replace(/404$/, '500') });
  });

  it('changes nothing when the fetch ends after the screen closed', async () => {
    const source = new PendingSource();
    const state = new VideoListScreenState({}, { api: source }, host());
    state.initState();
    // The version is taken before closing, so an equal value afterwards proves that neither
    // dispose nor the late answer announced a change.
    const before = state.getVersion();
    state.dispose();
    await source.answer([makeConfiguration([makeVideo(1)])]);
    expect(state.getVersion()).toBe(before);
    expect(state._configurations).toBeNull();
    expect(state.body()).toEqual({ kind: 'loading' });
  });

  it('hands the call screens the two texts and the chat the very record', () => {
    const h = host();
    const state = new VideoListScreenState({}, { api: new PendingSource() }, h);
    const video = makeVideo(5);
    state._startVideoCall(video);
    state._startVoiceCall(video);
    state._openChat(video);
    const params = { videoUrl: 'http://media.test/5.mp4', artistName: 'Star 5' };
    expect(h.calls).toEqual([
      ['VideoCall', params],
      ['VoiceCall', params],
      ['Chat', video],
    ]);
    // toEqual above would accept a copy; toBe demands the same object, which the chat relies on
    // receiving.
    expect(h.calls[2][1]).toBe(video);
  });
});
