/*
 * Checks how `Configuration.parseConfigurations` turns JSON text into records, and the exact
 * message it gives when it refuses a document. Small builders assemble the text from valid base
 * fields plus overrides, so a case spells out only what differs. A table then pairs each text with
 * either an expected message or a function that inspects the result, and one parameterised test
 * runs them all. A separate test parses the same text twice to show that records are not shared
 * between calls.
 */
import { Configuration, Video } from './configuration';
import { JsonNumber, JsonObject } from '../core/json_reader';

// Documents are written as raw JSON text so that lexemes such as 4.0, 4e0 or
// 2^53 + 1 reach the reader exactly as a server would send them.
const drop = Symbol('drop');
/**
 * Either JSON source text, inserted unquoted, or `drop`, which leaves the key out. A JSON string
 * therefore carries its own quotes: `'"7"'` is the string "7", while `'7'` is the integer. Leaving
 * a key out differs from `'null'`, which writes the key with a null value.
 */
type Raw = string | typeof drop;
type Fields = Record<string, Raw>;

/**
 * Writes one JSON object from `base` with `over` laid on top. For example, `video({ id: '4.0' })`
 * begins `{"id":4.0,"artistSortRank":2`; passing the value through a JavaScript number would have
 * turned 4.0 into 4 and lost what the case is about.
 */
function object(base: Fields, over: Fields = {}): string {
  // An overridden key keeps its place from `base`, and a new key goes to the end. Dropping is done
  // after the merge, so `over` can remove a key that `base` supplies.
  const merged: Fields = { ...base, ...over };
  const parts = Object.entries(merged)
    .filter(([, v]) => v !== drop)
    .map(([k, v]) => `${JSON.stringify(k)}:${v as string}`);
  // Nothing checks that the joined text is valid JSON, which lets a case plant a malformed value
  // such as `01`.
  return `{${parts.join(',')}}`;
}

/**
 * A video that parses as it stands. Its `id` (11) and `chatId` (101) differ on purpose of the
 * fallback cases: when `chatId` is absent or null, the result must show 11.
 */
const baseVideo: Fields = {
  id: '11',
  artistSortRank: '2',
  artistName: '"Zoë Quill"',
  videoUrl: '"http://media.test/zoe.mp4"',
  imageUrl: '"http://media.test/zoe.jpg"',
  isActive: 'true',
  chatId: '101',
};

const video = (over: Fields = {}) => object(baseVideo, over);

/**
 * One configuration that parses as it stands, holding one valid video unless told otherwise.
 * `videos` takes finished JSON texts and fills the base field, so an `over.videos` replaces the
 * whole list, as the case with `{}` in place of the array does. `introDialogContent` is dropped by
 * default while `introDialogTitle` is null, so the plain document covers both ways of having no
 * text.
 */
function configuration(over: Fields = {}, videos: string[] = [video()]): string {
  return object(
    {
      id: '1',
      videoUrl: '"http://media.test/intro.mp4"',
      isHasIntroDialog: 'false',
      introDialogTitle: 'null',
      introDialogContent: drop,
      introDialogUrl: '"http://intro.test"',
      imageAllUrl: '"http://media.test/all.jpg"',
      imageLogoUrl: '"http://media.test/logo.png"',
      isUsingCleverBotApi: 'false',
      isShowRewardedAdsBeforeChat: 'true',
      adsNetwork: '"admob"',
      hasNews: 'false',
      isShowRewardedAdsBeforeArtist: 'false',
      chatDuration: '300',
      splashScreenDuration: '3',
      artist: '{"id":4,"name":"Orvel"}',
      videos: `[${videos.join(',')}]`,
      admobs: '[{"id":1,"metrics":"{\\"banner\\":\\"ca-app\\"}"}]',
      inMobis: '[1, "two", null, {"x": 4.5}]',
      facebookAudienceNetworks: '[{"id":2,"metrics":""}]',
    },
    over,
  );
}

/**
 * Wraps finished configuration texts in the top-level array the parser requires; their positions
 * become the first index in messages such as `[1].videos[1].isActive`.
 */
const doc = (...configurations: string[]) => `[${configurations.join(',')}]`;

/**
 * A case has exactly one of these shapes in the table; the runner tells them apart by whether the
 * key `fails` is present.
 */
type Outcome = { fails: string } | { check: (result: Configuration[]) => void };

/**
 * Each row is the test's name, the document text and the outcome. Paths in messages count from
 * zero, and so do offsets: in `[{},]` the stray bracket is character 4, and with 600 opening
 * brackets the 513th, at offset 512, is the one refused. That `[{},]` case also fixes an order:
 * the syntax fault is reported although the empty object lacks required keys. Where the offset
 * depends on the length of the built text, the row holds a pattern instead of a plain message.
 */
const cases: [string, string, Outcome][] = [
  ['an empty array', '[]', { check: (r) => expect(r).toEqual([]) }],
  ['whitespace around the array', ' \n\t[ ]\r\n', { check: (r) => expect(r).toEqual([]) }],
  [
    'a complete document',
    doc(configuration(), configuration({ id: '2' }, [])),
    {
      check: (r) => {
        expect(r).toHaveLength(2);
        const [first] = r;
        // Integer fields are expected as bigint, so the literals need their `n`; `toBe(1)` would
        // fail here.
        expect(first.id).toBe(1n);
        expect(first.videoUrl).toBe('http://media.test/intro.mp4');
        expect(first.introDialogTitle).toBeNull();
        // The key is absent from the text, yet the field must be null rather than undefined.
        expect(first.introDialogContent).toBeNull();
        expect(first.introDialogUrl).toBe('http://intro.test');
        expect(first.isShowRewardedAdsBeforeChat).toBe(true);
        expect(first.chatDuration).toBe(300n);
        expect(first.artist).toEqual({ id: 4n, name: 'Orvel' });
        // `metrics` stays the string it was sent as, even when its content is itself JSON.
        expect(first.admobs).toEqual([{ id: 1n, metrics: '{"banner":"ca-app"}' }]);
        expect(first.facebookAudienceNetworks).toEqual([{ id: 2n, metrics: '' }]);
        // These elements have no fixed shape and are kept as read: the integer is a plain number
        // here, not a bigint, and 4.5 keeps its source text in a `JsonNumber`.
        expect(first.inMobis).toEqual([1, 'two', null, new JsonObject(['x', new JsonNumber('4.5', false)])]);
        expect(first.videos).toEqual([
          new Video({
            id: 11n,
            artistSortRank: 2n,
            artistName: 'Zoë Quill',
            videoUrl: 'http://media.test/zoe.mp4',
            imageUrl: 'http://media.test/zoe.jpg',
            isActive: true,
            chatId: 101n,
          }),
        ]);
        expect(r[1].videos).toEqual([]);
        // The configuration, its list of videos and the video itself are checked separately
        // because `Object.isFrozen` looks at one level only.
        expect(Object.isFrozen(first) && Object.isFrozen(first.videos) && Object.isFrozen(first.videos[0])).toBe(true);
      },
    },
  ],
  [
    'ids beyond 2^53 and at the 64-bit limits',
    doc(
      configuration({ id: '-9223372036854775808', chatDuration: '9223372036854775807' }, [
        video({ id: '9007199254740993', chatId: drop }),
        video({ id: '-0', chatId: '18014398509481985' }),
      ]),
    ),
    {
      check: ([c]) => {
        // The lowest 64-bit value must be accepted, as must the highest on the next line. The
        // following case goes one past the top, 9223372036854775808, and is refused.
        expect(c.id).toBe(-(2n ** 63n));
        expect(c.chatDuration).toBe(2n ** 63n - 1n);
        // 9007199254740993 is 2^53 + 1 and 18014398509481985 is 2^54 + 1; a double can hold
        // neither, so rounding anywhere in the reader would show up as a value one lower. The
        // first video has no `chatId` and must take its id over exactly, and `-0` must come out as
        // plain `0n`.
        expect(c.videos.map((v) => [v.id, v.chatId])).toEqual([
          [9007199254740993n, 9007199254740993n],
          [0n, 18014398509481985n],
        ]);
      },
    },
  ],
  [
    'an integer beyond 64 bits',
    doc(configuration({}, [video({ id: '9223372036854775808' })])),
    { fails: '[0].videos[0].id: the integer 9223372036854775808 is outside the 64-bit range' },
  ],
  [
    'chatId missing falls back to id',
    doc(configuration({}, [video({ chatId: drop })])),
    { check: ([c]) => expect(c.videos[0].chatId).toBe(11n) },
  ],
  [
    'chatId null falls back to id',
    doc(configuration({}, [video({ chatId: 'null' })])),
    { check: ([c]) => expect(c.videos[0].chatId).toBe(11n) },
  ],
  [
    'chatId as a string',
    doc(configuration({}, [video({ chatId: '"7"' })])),
    { fails: '[0].videos[0].chatId: expected an integer, found a string "7"' },
  ],
  [
    'chatId written 7.0',
    doc(configuration({}, [video({ chatId: '7.0' })])),
    { fails: '[0].videos[0].chatId: expected an integer, found the number 7.0' },
  ],
  [
    'configuration without videoUrl, with null intro texts',
    doc(configuration({ videoUrl: drop, introDialogUrl: 'null', introDialogContent: 'null' })),
    { check: ([c]) => expect([c.videoUrl, c.introDialogUrl, c.introDialogContent]).toEqual([null, null, null]) },
  ],
  [
    'video without videoUrl',
    doc(configuration({}, [video({ videoUrl: drop })])),
    { fails: '[0].videos[0].videoUrl: expected a string, found nothing (the key is missing)' },
  ],
  [
    'video with videoUrl null',
    doc(configuration({}, [video({ videoUrl: 'null' })])),
    { fails: '[0].videos[0].videoUrl: expected a string, found null' },
  ],
  [
    'isActive 0',
    doc(configuration({}, [video({ isActive: '0' })])),
    { fails: '[0].videos[0].isActive: expected a boolean, found the integer 0' },
  ],
  [
    'isActive "true"',
    doc(configuration({}, [video({ isActive: '"true"' })])),
    { fails: '[0].videos[0].isActive: expected a boolean, found a string "true"' },
  ],
  ['hasNews 1', doc(configuration({ hasNews: '1' })), { fails: '[0].hasNews: expected a boolean, found the integer 1' }],
  ['id 4.0', doc(configuration({}, [video({ id: '4.0' })])), { fails: '[0].videos[0].id: expected an integer, found the number 4.0' }],
  ['id 4e0', doc(configuration({}, [video({ id: '4e0' })])), { fails: '[0].videos[0].id: expected an integer, found the number 4e0' }],
  ['id "4"', doc(configuration({ id: '"4"' })), { fails: '[0].id: expected an integer, found a string "4"' }],
  [
    'artistName as a bare number',
    doc(configuration({}, [video({ artistName: '12' })])),
    { fails: '[0].videos[0].artistName: expected a string, found the integer 12' },
  ],
  [
    'imageAllUrl null (not allowed)',
    doc(configuration({ imageAllUrl: 'null' })),
    { fails: '[0].imageAllUrl: expected a string, found null' },
  ],
  [
    'introDialogTitle as a number',
    doc(configuration({ introDialogTitle: '5' })),
    { fails: '[0].introDialogTitle: expected a string or null, found the integer 5' },
  ],
  ['artist missing', doc(configuration({ artist: drop })), { fails: '[0].artist: expected an object, found nothing (the key is missing)' }],
  [
    'artist name missing',
    doc(configuration({ artist: '{"id":4}' })),
    { fails: '[0].artist.name: expected a string, found nothing (the key is missing)' },
  ],
  ['videos as an object', doc(configuration({ videos: '{}' })), { fails: '[0].videos: expected an array, found an object' }],
  [
    'a video that is not an object',
    doc(configuration({}, [video(), '"x"'])),
    { fails: '[0].videos[1]: expected an object, found a string "x"' },
  ],
  [
    'admob metrics as an object',
    doc(configuration({ admobs: '[{"id":1,"metrics":{}}]' })),
    { fails: '[0].admobs[0].metrics: expected a string, found an object' },
  ],
  ['inMobis null', doc(configuration({ inMobis: 'null' })), { fails: '[0].inMobis: expected an array, found null' }],
  [
    'facebookAudienceNetworks element an array',
    doc(configuration({ facebookAudienceNetworks: '[[]]' })),
    { fails: '[0].facebookAudienceNetworks[0]: expected an object, found an array' },
  ],
  [
    'a bad video in the second configuration',
    doc(configuration(), configuration({ id: '2' }, [video(), video({ isActive: '1' })])),
    { fails: '[1].videos[1].isActive: expected a boolean, found the integer 1' },
  ],
  [
    'the first fault in key order wins',
    doc(configuration({ hasNews: '"no"', id: '1.5', artist: '[]' })),
    { fails: '[0].id: expected an integer, found the number 1.5' },
  ],
  [
    'videos are examined before admobs',
    doc(configuration({ admobs: '7' }, [video({ artistSortRank: 'false' })])),
    { fails: '[0].videos[0].artistSortRank: expected an integer, found the boolean false' },
  ],
  ['a top-level object', object({ videos: '[]' }), { fails: 'The document is not a JSON array: found an object' }],
  ['a top-level string', '"[]"', { fails: 'The document is not a JSON array: found a string "[]"' }],
  ['an element that is not an object', '[[]]', { fails: '[0]: expected an object, found an array' }],
  [
    'unknown keys at every level are ignored',
    doc(
      configuration(
        {
          unknownTop: '{"deep":[1,2,{"a":null}]}',
          artist: '{"id":4,"name":"Orvel","born":1.5}',
          admobs: '[{"id":1,"metrics":"m","x":[]}]',
        },
        [video({ rating: '4.5', tags: '["a"]', chatId: drop, note: 'null' })],
      ),
    ),
    {
      check: ([c]) => {
        // The video also carries unknown keys, and its `chatId` is dropped, so the fallback to the
        // id has to work with them around.
        expect(c.videos[0].chatId).toBe(11n);
        expect(c.artist.name).toBe('Orvel');
        expect(c.admobs[0].metrics).toBe('m');
      },
    },
  ],
  [
    'a repeated key keeps its last value',
    doc(configuration({}, [video().slice(0, -1) + ',"artistName":"Second"}'])),
    { check: ([c]) => expect(c.videos[0].artistName).toBe('Second') },
  ],
  [
    'escapes in strings',
    doc(configuration({}, [video({ artistName: '"Ren\\u00e9e \\"R\\" \\ud83c\\udfa4\\/\\n"' })])),
    { check: ([c]) => expect(c.videos[0].artistName).toBe('Renée "R" 🎤/\n') },
  ],
  [
    'truncated text',
    doc(configuration()).slice(0, 200),
    { fails: expect.stringMatching(/^Unterminated string at offset 200$/) as unknown as string },
  ],
  ['a trailing comma', '[{},]', { fails: "Unexpected character ']' at offset 4" }],
  ['text after the array', '[] []', { fails: "Unexpected character '[' at offset 3" }],
  [
    'a leading zero',
    doc(configuration({ id: '01' })),
    { fails: expect.stringMatching(/^Unexpected character '1' at offset \d+$/) as unknown as string },
  ],
  ['a raw control character in a string', '["a\u0001"]', { fails: 'Unescaped control character in string at offset 3' }],
  ['single quotes', "['x']", { fails: "Unexpected character ''' at offset 1" }],
  ['NaN', '[NaN]', { fails: "Unexpected character 'N' at offset 1" }],
  ['nesting beyond 512 levels', '['.repeat(600) + ']'.repeat(600), { fails: 'Nesting too deep at offset 512' }],
];

describe('Configuration.parseConfigurations', () => {
  it.each(cases)('%s', (_name, text, outcome) => {
    if ('fails' in outcome) {
      // Stays undefined when nothing is thrown, so the `toBeInstanceOf` check below fails the test
      // instead of letting an accepted document pass.
      let caught: unknown;
      try {
        Configuration.parseConfigurations(text);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(Error);
      // The error is recognised by its `name`, which also forms the start of its printed text
      // checked below.
      expect((caught as Error).name).toBe('FormatException');
      // `toEqual` is needed rather than `toBe`, because some rows put an `expect.stringMatching`
      // matcher in `fails`; `toBe` would compare the message with the matcher object itself.
      expect((caught as Error).message).toEqual(outcome.fails);
      // Built from the caught message, not from `outcome.fails`, which may be a matcher and not a
      // string.
      expect(String(caught)).toBe(`FormatException: ${(caught as Error).message}`);
    } else {
      // No catch here: an unexpected exception fails the test with its own message.
      outcome.check(Configuration.parseConfigurations(text));
    }
  });

  it('builds new records on every call', () => {
    const text = doc(configuration());
    const a = Configuration.parseConfigurations(text);
    const b = Configuration.parseConfigurations(text);
    // Equal contents alone would also hold if a cached result were handed out twice, so the next
    // line compares the identity of the first video in each result.
    expect(a).toEqual(b);
    expect(a[0].videos[0]).not.toBe(b[0].videos[0]);
  });
});
