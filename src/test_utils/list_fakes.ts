/*
 * Builds catalogue records for the celebrity list's tests and stands in for the source that
 * delivers them. A test makes videos by number, wraps them in a configuration and passes that to a
 * waiting request through `PendingSource`, which answers the oldest request first.
 */
import { act } from '@testing-library/react-native';

import { Configuration, Video } from '../models/configuration';
import type { ConfigurationSource } from '../screens/video_list_screen_state';
import type { HttpGet } from '../services/configuration_loader';

// Catalogue records and configuration sources for the celebrity list's tests.

export function makeVideo(n: number, over: Partial<Video> = {}): Video {
  // The number determines the fields: 3 gives rank 97, chat 1003 and an inactive video, and a
  // higher number means a lower rank. `over` is spread last, so its values win.
  return new Video({
    id: BigInt(n),
    artistSortRank: BigInt(100 - n),
    artistName: `Star ${n}`,
    videoUrl: `http://media.test/${n}.mp4`,
    imageUrl: `http://media.test/${n}.jpg`,
    isActive: n % 2 === 0,
    chatId: BigInt(1000 + n),
    ...over,
  });
}

export function makeConfiguration(videos: Video[], id = 1n): Configuration {
  const text = JSON.stringify([
    {
      id: 1,
      isHasIntroDialog: false,
      imageAllUrl: '',
      imageLogoUrl: '',
      isUsingCleverBotApi: false,
      isShowRewardedAdsBeforeChat: false,
      adsNetwork: '',
      hasNews: false,
      isShowRewardedAdsBeforeArtist: false,
      chatDuration: 1,
      splashScreenDuration: 1,
      artist: { id: 4, name: 'a' },
      videos: [],
      admobs: [],
      inMobis: [],
      facebookAudienceNetworks: [],
    },
  ]);
  const [base] = Configuration.parseConfigurations(text);
  // The parsed record only fills in the other fields; `id` and `videos` come after the spread and
  // replace the ones from the text.
  return new Configuration({ ...base, id, videos });
}

/** A source whose answers the test hands out one at a time. */
export class PendingSource implements ConfigurationSource {
  readonly pending: { resolve: (c: Configuration[]) => void; reject: (e: unknown) => void }[] = [];

  getConfiguration(): Promise<Configuration[]> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async answer(result: Configuration[] | Error) {
    // A request must already be waiting, or there is nothing to settle.
    const next = this.pending.shift()!;
    // Settled inside `act`, so the React updates the answer causes are applied before the test
    // goes on.
    await act(async () => (result instanceof Error ? next.reject(result) : next.resolve(result)));
  }
}

/** An HTTP port that answers with a status and no body. */
export const statusHttp = (status: number): HttpGet => ({
  get: async () => ({ status, contentType: null, bytes: async () => new Uint8Array(), discard: () => {} }),
});

/**
 * Ends in the status code, so it pairs with `statusHttp(404)`.
 */
export const notFoundText = 'Failed to load videos: Exception: Failed to load configuration: Exception: Failed to load configuration: 404';
