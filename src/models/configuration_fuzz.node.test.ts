/*
 * Builds a sample document whose numbers stay as text, damages its tree, its serialized text or
 * its bytes, and feeds the result to ApiService through a fake HTTP getter. The oracle decodes and
 * checks the same bytes separately and flattens them into nested arrays, while summarise flattens
 * the loaded configurations into the same layout, so results are compared by position. A key added
 * to the model therefore has to go into the sample, the oracle and summarise at the same place.
 * Cases run strictly one after another, because the getter serves whatever the shared variable
 * holds.
 */
import { type Configuration } from './configuration';
import { ApiService } from '../services/api_service';
import type { HttpGet } from '../services/configuration_loader';
import { seededRandom } from '../test_utils/seeded_random';

// Mutated documents (type swaps, deleted and added keys, truncations, random
// bytes) go through the whole load. Each must end either in a failure of the
// exact form or in a complete result, and the outcome must agree with an
// independent oracle built on JSON.parse.

// A document model whose numbers are kept as lexemes.
type Node = { num: string } | string | boolean | null | Node[] | { [key: string]: Node };
const n = (lexeme: string) => ({ num: lexeme });
const isNum = (v: unknown): v is { num: string } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length === 1 && 'num' in v;

/**
 * Number lexemes are written out verbatim, so 4.0 reaches the loader as 4.0; going through a
 * JavaScript number would turn it into 4.
 */
function serialize(v: Node): string {
  if (isNum(v)) return v.num;
  if (Array.isArray(v)) return `[${v.map(serialize).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    return `{${Object.entries(v)
      .map(([k, x]) => `${JSON.stringify(k)}:${serialize(x)}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

/**
 * The three indexes cover the three forms of chatId: 0 has 2^53 + 1, which a double cannot hold, 1
 * has null, and 2 lacks the key, so its chatId must come out as its id, 12. The accented name
 * encodes to different bytes in UTF-8 and Latin-1, yet fits both.
 */
const video = (i: number): Node => ({
  id: n(String(10 + i)),
  artistSortRank: n(String(i)),
  artistName: i === 1 ? 'Zoë Ångström' : `Star ${i}`,
  videoUrl: `http://m.test/${i}.mp4`,
  imageUrl: `http://m.test/${i}.jpg`,
  isActive: i % 2 === 0,
  ...(i === 2 ? {} : { chatId: i === 0 ? n('9007199254740993') : null }),
});

/**
 * Valid as it stands: introDialogUrl is left out because it may be missing, and inMobis mixes a
 * fraction with a string because its elements are not checked.
 */
const configuration = (id: number): Node => ({
  id: n(String(id)),
  videoUrl: id === 1 ? null : 'http://m.test/intro.mp4',
  isHasIntroDialog: false,
  introDialogTitle: 'Hi',
  introDialogContent: null,
  imageAllUrl: 'a',
  imageLogoUrl: 'b',
  isUsingCleverBotApi: true,
  isShowRewardedAdsBeforeChat: false,
  adsNetwork: 'none',
  hasNews: false,
  isShowRewardedAdsBeforeArtist: false,
  chatDuration: n('300'),
  splashScreenDuration: n('2'),
  artist: { id: n('4'), name: 'Orvel' },
  videos: [video(0), video(1), video(2)],
  admobs: [{ id: n('1'), metrics: 'm' }],
  inMobis: [n('1.5'), 'x'],
  facebookAudienceNetworks: [{ id: n('2'), metrics: '' }],
});

/**
 * Mostly near misses: 4.0 and 4e0 are whole values but not integer lexemes, 9223372036854775808 is
 * one above the 64-bit maximum, and '7' is a string where a number may be due.
 */
const replacements: Node[] = [
  null,
  true,
  false,
  n('0'),
  n('1'),
  n('4.0'),
  n('4e0'),
  n('-7'),
  n('9223372036854775808'),
  '7',
  '',
  'true',
  [],
  {},
  [n('1')],
];

function mutateTree(doc: Node, random: () => number): Node {
  // The base is reused for every case, so only a copy may be changed. A JSON round trip is
  // lossless here because numbers are held as strings inside objects.
  const copy = JSON.parse(JSON.stringify(doc)) as Node;
  // Every container and key in the tree, to pick one from.
  const spots: { parent: Node[] | { [key: string]: Node }; key: string | number }[] = [];
  const walk = (v: Node) => {
    // A number node counts as a leaf; entering it would let a mutation break the wrapper instead
    // of swapping the whole number.
    if (isNum(v) || v === null || typeof v !== 'object') return;
    const entries: [string | number, Node][] = Array.isArray(v) ? v.map((x, i) => [i, x]) : Object.entries(v);
    for (const [key, x] of entries) {
      spots.push({ parent: v, key });
      walk(x);
    }
  };
  walk(copy);
  const times = 1 + Math.floor(random() * 2);
  for (let t = 0; t < times && spots.length; t += 1) {
    // Spots were gathered before any change, so a second mutation may hit a subtree the first one
    // detached and have no effect. It also means the shared replacement arrays and objects are
    // never modified themselves.
    const { parent, key } = spots[Math.floor(random() * spots.length)];
    const what = random();
    // Objects get a replacement 55% of the time, a deleted key 25% and an unknown key 20%. Arrays
    // skip the delete branch, so the remaining 45% all append an element.
    if (what < 0.55) (parent as Record<string | number, Node>)[key] = replacements[Math.floor(random() * replacements.length)];
    else if (what < 0.8 && !Array.isArray(parent)) delete parent[key as string];
    else if (!Array.isArray(parent)) parent[`extra${Math.floor(random() * 9)}`] = replacements[Math.floor(random() * replacements.length)];
    else parent.push(replacements[Math.floor(random() * replacements.length)]);
  }
  return copy;
}

// The oracle: JSON.parse for syntax; numbers rewritten to {"$num": lexeme} beforehand so types can be told.
type Outcome = { ok: false } | { ok: true; summary: unknown };

function oracle(bytes: Uint8Array, contentType: string | null): Outcome {
  let text: string;
  if (contentType?.includes('utf-8')) {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return { ok: false };
    }
  } else {
    text = Buffer.from(bytes).toString('latin1');
  }
  // Syntax is checked on the untouched text, since tagging could hide an error: 01 is invalid
  // JSON, but would become the valid {"$num":"01"}.
  try {
    JSON.parse(text);
  } catch {
    return { ok: false };
  }
  // Strings match first and are put back unchanged, so digits inside them are not tagged:
  // {"a1":4.0} becomes {"a1":{"$num":"4.0"}}.
  const tagged = text.replace(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g, (m) => (m.startsWith('"') ? m : `{"$num":"${m}"}`));
  const doc = JSON.parse(tagged) as unknown;
  const obj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !('$num' in v);
  const int = (v: unknown) => {
    if (typeof v !== 'object' || v === null || !('$num' in v)) throw 0;
    const lex = (v as { $num: string }).$num;
    if (!/^-?\d+$/.test(lex)) throw 0;
    const b = BigInt(lex);
    if (b < -(2n ** 63n) || b >= 2n ** 63n) throw 0;
    return b;
  };
  const str = (v: unknown) => {
    if (typeof v !== 'string') throw 0;
    return v;
  };
  const optStr = (v: unknown) => (v === undefined || v === null ? null : str(v));
  const bool = (v: unknown) => {
    if (typeof v !== 'boolean') throw 0;
    return v;
  };
  const list = <T>(v: unknown, each: (x: Record<string, unknown>) => T) => {
    if (!Array.isArray(v)) throw 0;
    return v.map((x) => {
      if (!obj(x)) throw 0;
      return each(x);
    });
  };
  // A bare throw 0 is just a signal to refuse. Only acceptance is compared, not the message, so
  // the order of checks need not follow the loader's.
  try {
    if (!Array.isArray(doc)) throw 0;
    const summary = list(doc, (c) => {
      const head = [
        int(c.id),
        optStr(c.videoUrl),
        bool(c.isHasIntroDialog),
        optStr(c.introDialogTitle),
        optStr(c.introDialogContent),
        optStr(c.introDialogUrl),
      ];
      const mid = [
        str(c.imageAllUrl),
        str(c.imageLogoUrl),
        bool(c.isUsingCleverBotApi),
        bool(c.isShowRewardedAdsBeforeChat),
        str(c.adsNetwork),
        bool(c.hasNews),
        bool(c.isShowRewardedAdsBeforeArtist),
        int(c.chatDuration),
        int(c.splashScreenDuration),
      ];
      if (!obj(c.artist)) throw 0;
      const artist = [int(c.artist.id), str(c.artist.name)];
      const videos = list(c.videos, (v) => {
        const id = int(v.id);
        const fields = [id, int(v.artistSortRank), str(v.artistName), str(v.videoUrl), str(v.imageUrl), bool(v.isActive)];
        return [...fields, v.chatId === undefined || v.chatId === null ? id : int(v.chatId)];
      });
      const ads = list(c.admobs, (a) => [int(a.id), str(a.metrics)]);
      if (!Array.isArray(c.inMobis)) throw 0;
      const fans = list(c.facebookAudienceNetworks, (a) => [int(a.id), str(a.metrics)]);
      return [...head, ...mid, artist, videos, ads, c.inMobis.length, fans];
    });
    return { ok: true, summary };
  } catch {
    return { ok: false };
  }
}

function summarise(configurations: Configuration[]): unknown {
  return configurations.map((c) => {
    // This runs inside the test's try block, so a failed expectation is caught there and reported
    // as a failure in another form.
    expect(Object.isFrozen(c) && Object.isFrozen(c.videos)).toBe(true);
    return [
      c.id,
      c.videoUrl,
      c.isHasIntroDialog,
      c.introDialogTitle,
      c.introDialogContent,
      c.introDialogUrl,
      c.imageAllUrl,
      c.imageLogoUrl,
      c.isUsingCleverBotApi,
      c.isShowRewardedAdsBeforeChat,
      c.adsNetwork,
      c.hasNews,
      c.isShowRewardedAdsBeforeArtist,
      c.chatDuration,
      c.splashScreenDuration,
      [c.artist.id, c.artist.name],
      c.videos.map((v) => [v.id, v.artistSortRank, v.artistName, v.videoUrl, v.imageUrl, v.isActive, v.chatId]),
      c.admobs.map((a) => [a.id, a.metrics]),
      c.inMobis.length,
      c.facebookAudienceNetworks.map((a) => [a.id, a.metrics]),
    ];
  });
}

const failureForm = /^Exception: Failed to load configuration: FormatException: \S.*$/s;

function makeCase(random: () => number, base: Node): { bytes: Uint8Array; contentType: string | null; kind: string } {
  const contentType = random() < 0.8 ? 'application/json; charset=utf-8' : random() < 0.5 ? 'application/json' : null;
  const kind = ['tree', 'tree', 'truncate', 'bytes'][Math.floor(random() * 4)];
  let text = serialize(kind === 'tree' ? mutateTree(base, random) : base);
  // The cut is always short of the full length, so the outer closing bracket is lost and every
  // truncated case must be refused.
  if (kind === 'truncate') text = text.slice(0, Math.floor(random() * text.length));
  let bytes: Uint8Array = contentType?.includes('utf-8') ? new TextEncoder().encode(text) : Buffer.from(text, 'latin1');
  if (kind === 'bytes') {
    bytes = Uint8Array.from(bytes);
    const times = 1 + Math.floor(random() * 3);
    // A changed byte may still leave a valid document, for example inside a string, so these cases
    // can end either way.
    for (let t = 0; t < times; t += 1) bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
  }
  return { bytes, contentType, kind };
}

describe('loading mutated documents', () => {
  it('ends in the exact failure form or a complete result that agrees with the oracle', async () => {
    // All randomness comes from this one generator, so an added or removed draw shifts every later
    // case.
    const random = seededRandom(20261220);
    const base: Node = [configuration(1), configuration(2)];
    let current: { bytes: Uint8Array; contentType: string | null } = { bytes: new Uint8Array(), contentType: null };
    const http: HttpGet = {
      get: async () => ({ status: 200, contentType: current.contentType, bytes: async () => current.bytes, discard: () => {} }),
    };
    const api = new ApiService({ baseUrl: 'http://config.test/api', http });
    const tally = { ok: 0, failed: 0 };
    for (let i = 0; i < 3000; i += 1) {
      const c = makeCase(random, base);
      current = c;
      const expected = oracle(c.bytes, c.contentType);
      let outcome: Outcome;
      try {
        outcome = { ok: true, summary: summarise(await api.getConfiguration()) };
      } catch (error) {
        const text = String(error);
        if (!failureForm.test(text)) throw new Error(`case ${i} (${c.kind}) failed in another form: ${text}`);
        outcome = { ok: false };
      }
      if (outcome.ok !== expected.ok) {
        throw new Error(
          `case ${i} (${c.kind}): app ${outcome.ok ? 'accepted' : 'refused'}, oracle disagrees: ${Buffer.from(c.bytes).toString('latin1')}`,
        );
      }
      if (outcome.ok) expect(outcome.summary).toEqual((expected as { summary: unknown }).summary);
      tally[outcome.ok ? 'ok' : 'failed'] += 1;
    }
    // Both outcomes must be exercised for the comparison to mean anything.
    expect(tally.ok).toBeGreaterThan(100);
    // Truncations make up about 750 of the 3000 cases, so passing 1000 also takes refusals from
    // tree or byte changes.
    expect(tally.failed).toBeGreaterThan(1000);
  });
});
