import { FormatException } from '../core/errors';
import { describeJson, isJsonObject, JsonNumber, JsonObject, keepShapesAlive, quoted, readJson, type JsonValue } from '../core/json_reader';

// The configuration document: a JSON array of configuration objects, each with
// its artist, its celebrities (videos) and app-wide settings. Every listed key
// is required with exactly its JSON type unless it may be null or missing;
// there are no conversions and no defaults. Keys are examined in a fixed
// order and the first fault ends the reading. Unknown keys are ignored.
//
// 64-bit integers are held as bigint so ids beyond 2^53 keep their exact
// value; the reader keeps each number as written, so 4.0 and 4e0 are told
// apart from 4.

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Where a value stands in the document, e.g. "[0].videos[2]"; spelled out only for a fault. */
export type DocumentPlace = string | { toString(): string };

/** An element of an array; the place is spelled out only for a fault. */
class ElementPlace {
  constructor(
    private readonly array: string,
    public index: number,
  ) {}

  toString(): string {
    return `${this.array}[${this.index}]`;
  }
}

/** Reads the listed keys of one JSON object, naming the place of any fault. */
class FieldReader {
  constructor(
    private fields: JsonObject,
    private readonly path: DocumentPlace,
  ) {}

  static of(value: JsonValue | undefined, path: DocumentPlace): FieldReader {
    if (!isJsonObject(value)) throw new FormatException(`${String(path) || 'value'}: expected an object, found ${describeJson(value)}`);
    return new FieldReader(value, path);
  }

  private where(key: string): string {
    const path = String(this.path);
    return path ? `${path}.${key}` : key;
  }

  fault(key: string, expected: string, found: JsonValue | undefined): never {
    throw new FormatException(`${this.where(key)}: expected ${expected}, found ${describeJson(found)}`);
  }

  integerOrNull(key: string): bigint | null {
    const value = this.fields.get(key);
    if (value === undefined || value === null) return null;
    return this.integerValue(key, value);
  }

  integer(key: string): bigint {
    const value = this.fields.get(key);
    if (value === undefined || value === null) this.fault(key, 'an integer', value);
    return this.integerValue(key, value);
  }

  private integerValue(key: string, value: JsonValue): bigint {
    if (typeof value === 'number') return BigInt(value);
    if (!(value instanceof JsonNumber) || !value.isInteger) this.fault(key, 'an integer', value);
    const lexeme = value.lexeme;
    // Up to 15 digits a double holds the value exactly, and converting through it is quicker.
    if (lexeme.length <= 15) return BigInt(Number(lexeme));
    // JSON integers have no leading zeros: more than 19 digits is out of range, known without converting.
    const n = lexeme.length - (lexeme[0] === '-' ? 1 : 0) > 19 ? null : BigInt(lexeme);
    if (n === null || n < int64Min || n > int64Max) {
      throw new FormatException(`${this.where(key)}: the integer ${quoted(lexeme)} is outside the 64-bit range`);
    }
    return n;
  }

  string(key: string): string {
    const value = this.fields.get(key);
    if (typeof value !== 'string') this.fault(key, 'a string', value);
    return value;
  }

  stringOrNull(key: string): string | null {
    const value = this.fields.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fault(key, 'a string or null', value);
    return value;
  }

  boolean(key: string): boolean {
    const value = this.fields.get(key);
    if (typeof value !== 'boolean') this.fault(key, 'a boolean', value);
    return value;
  }

  object(key: string): JsonObject {
    const value = this.fields.get(key);
    if (!isJsonObject(value)) this.fault(key, 'an object', value);
    return value;
  }

  array(key: string): JsonValue[] {
    const value = this.fields.get(key);
    if (!Array.isArray(value)) this.fault(key, 'an array', value);
    return value;
  }

  /** Each element read as an object by `build`, in order. */
  records<T>(key: string, build: (element: FieldReader) => T): readonly T[] {
    const items = this.array(key);
    const out: T[] = new Array<T>(items.length);
    const base = this.where(key);
    // One reader moves along the elements, so reading one allocates nothing of its own.
    const place = new ElementPlace(base, 0);
    const element = new FieldReader(this.fields, place);
    for (let i = 0; i < items.length; i += 1) {
      const item = items[i];
      if (!isJsonObject(item)) throw new FormatException(`${base}[${i}]: expected an object, found ${describeJson(item)}`);
      place.index = i;
      element.fields = item;
      out[i] = build(element);
    }
    return Object.freeze(out);
  }
}

export type VideoFields = {
  readonly id: bigint;
  readonly artistSortRank: bigint;
  readonly artistName: string;
  readonly videoUrl: string;
  readonly imageUrl: string;
  readonly isActive: boolean;
  readonly chatId: bigint;
};

/** One celebrity of the configuration document. */
export class Video implements VideoFields {
  readonly id: bigint;
  readonly artistSortRank: bigint;
  /** The celebrity's display name. */
  readonly artistName: string;
  /** Web address of the celebrity's pre-recorded video. */
  readonly videoUrl: string;
  /** Web address of the celebrity's picture. */
  readonly imageUrl: string;
  readonly isActive: boolean;
  /** The key the chat files this celebrity's conversation under. */
  readonly chatId: bigint;

  constructor(fields: VideoFields) {
    this.id = fields.id;
    this.artistSortRank = fields.artistSortRank;
    this.artistName = fields.artistName;
    this.videoUrl = fields.videoUrl;
    this.imageUrl = fields.imageUrl;
    this.isActive = fields.isActive;
    this.chatId = fields.chatId;
    Object.freeze(this);
  }

  /** `chatId` falls back to `id` when it is null or missing. */
  static fromJson(object: JsonObject, path: DocumentPlace = ''): Video {
    return readVideo(FieldReader.of(object, path));
  }
}

function readVideo(r: FieldReader): Video {
  const id = r.integer('id');
  const artistSortRank = r.integer('artistSortRank');
  const artistName = r.string('artistName');
  const videoUrl = r.string('videoUrl');
  const imageUrl = r.string('imageUrl');
  const isActive = r.boolean('isActive');
  const chatId = r.integerOrNull('chatId') ?? id;
  return new Video({ id, artistSortRank, artistName, videoUrl, imageUrl, isActive, chatId });
}

/** The artist a configuration belongs to. */
export class Artist {
  readonly id: bigint;
  readonly name: string;

  constructor(fields: { id: bigint; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject, path: DocumentPlace = ''): Artist {
    const r = FieldReader.of(object, path);
    const id = r.integer('id');
    const name = r.string('name');
    return new Artist({ id, name });
  }
}

/** An ad network's settings; `metrics` is held as read and not interpreted. */
abstract class AdNetworkSettings {
  readonly id: bigint;
  readonly metrics: string;

  constructor(fields: { id: bigint; metrics: string }) {
    this.id = fields.id;
    this.metrics = fields.metrics;
    Object.freeze(this);
  }
}

/** Reads an ad-network object (`id`, then `metrics`) into the record `make` builds. */
function adNetworkReader<T>(make: (fields: { id: bigint; metrics: string }) => T): (r: FieldReader) => T {
  return (r) => {
    const id = r.integer('id');
    const metrics = r.string('metrics');
    return make({ id, metrics });
  };
}

export class AdMob extends AdNetworkSettings {
  static fromJson(object: JsonObject, path: DocumentPlace = ''): AdMob {
    return readAdMob(FieldReader.of(object, path));
  }
}

const readAdMob = adNetworkReader((fields) => new AdMob(fields));

export class FacebookAudienceNetwork extends AdNetworkSettings {
  static fromJson(object: JsonObject, path: DocumentPlace = ''): FacebookAudienceNetwork {
    return readFacebookAudienceNetwork(FieldReader.of(object, path));
  }
}

const readFacebookAudienceNetwork = adNetworkReader((fields) => new FacebookAudienceNetwork(fields));

export type ConfigurationFields = {
  readonly id: bigint;
  readonly videoUrl: string | null;
  readonly isHasIntroDialog: boolean;
  readonly introDialogTitle: string | null;
  readonly introDialogContent: string | null;
  readonly introDialogUrl: string | null;
  readonly imageAllUrl: string;
  readonly imageLogoUrl: string;
  readonly isUsingCleverBotApi: boolean;
  readonly isShowRewardedAdsBeforeChat: boolean;
  readonly adsNetwork: string;
  readonly hasNews: boolean;
  readonly isShowRewardedAdsBeforeArtist: boolean;
  readonly chatDuration: bigint;
  readonly splashScreenDuration: bigint;
  readonly artist: Artist;
  readonly videos: readonly Video[];
  readonly admobs: readonly AdMob[];
  /** The elements exactly as read; nothing examines them. */
  readonly inMobis: readonly JsonValue[];
  readonly facebookAudienceNetworks: readonly FacebookAudienceNetwork[];
};

/** One element of the configuration document. Only `videos` is read by the app. */
export class Configuration implements ConfigurationFields {
  readonly id!: bigint;
  readonly videoUrl!: string | null;
  readonly isHasIntroDialog!: boolean;
  readonly introDialogTitle!: string | null;
  readonly introDialogContent!: string | null;
  readonly introDialogUrl!: string | null;
  readonly imageAllUrl!: string;
  readonly imageLogoUrl!: string;
  readonly isUsingCleverBotApi!: boolean;
  readonly isShowRewardedAdsBeforeChat!: boolean;
  readonly adsNetwork!: string;
  readonly hasNews!: boolean;
  readonly isShowRewardedAdsBeforeArtist!: boolean;
  readonly chatDuration!: bigint;
  readonly splashScreenDuration!: bigint;
  readonly artist!: Artist;
  readonly videos!: readonly Video[];
  readonly admobs!: readonly AdMob[];
  readonly inMobis!: readonly JsonValue[];
  readonly facebookAudienceNetworks!: readonly FacebookAudienceNetwork[];

  constructor(fields: ConfigurationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(object: JsonObject, path: DocumentPlace = ''): Configuration {
    const r = FieldReader.of(object, path);
    const where = (key: string) => (String(path) ? `${String(path)}.${key}` : key);
    const id = r.integer('id');
    const videoUrl = r.stringOrNull('videoUrl');
    const isHasIntroDialog = r.boolean('isHasIntroDialog');
    const introDialogTitle = r.stringOrNull('introDialogTitle');
    const introDialogContent = r.stringOrNull('introDialogContent');
    const introDialogUrl = r.stringOrNull('introDialogUrl');
    const imageAllUrl = r.string('imageAllUrl');
    const imageLogoUrl = r.string('imageLogoUrl');
    const isUsingCleverBotApi = r.boolean('isUsingCleverBotApi');
    const isShowRewardedAdsBeforeChat = r.boolean('isShowRewardedAdsBeforeChat');
    const adsNetwork = r.string('adsNetwork');
    const hasNews = r.boolean('hasNews');
    const isShowRewardedAdsBeforeArtist = r.boolean('isShowRewardedAdsBeforeArtist');
    const chatDuration = r.integer('chatDuration');
    const splashScreenDuration = r.integer('splashScreenDuration');
    const artist = Artist.fromJson(r.object('artist'), where('artist'));
    const videos = r.records('videos', readVideo);
    const admobs = r.records('admobs', readAdMob);
    const inMobis = Object.freeze(r.array('inMobis').slice());
    const facebookAudienceNetworks = r.records('facebookAudienceNetworks', readFacebookAudienceNetwork);
    return new Configuration({
      id,
      videoUrl,
      isHasIntroDialog,
      introDialogTitle,
      introDialogContent,
      introDialogUrl,
      imageAllUrl,
      imageLogoUrl,
      isUsingCleverBotApi,
      isShowRewardedAdsBeforeChat,
      adsNetwork,
      hasNews,
      isShowRewardedAdsBeforeArtist,
      chatDuration,
      splashScreenDuration,
      artist,
      videos,
      admobs,
      inMobis,
      facebookAudienceNetworks,
    });
  }

  /** The whole response text as a list of configurations, in array order; throws FormatException. */
  static parseConfigurations(text: string): Configuration[] {
    const document = readJson(text);
    if (!Array.isArray(document)) {
      throw new FormatException(`The document is not a JSON array: found ${describeJson(document)}`);
    }
    const out: Configuration[] = new Array<Configuration>(document.length);
    for (let i = 0; i < document.length; i += 1) {
      const element = document[i];
      const path = `[${i}]`;
      if (!isJsonObject(element)) throw new FormatException(`${path}: expected an object, found ${describeJson(element)}`);
      out[i] = Configuration.fromJson(element, path);
    }
    return out;
  }
}

// One record of each kind, so the code that builds them stays optimized
// across full garbage collections (see keepShapesAlive).
keepShapesAlive(
  new FieldReader(new JsonObject(), ''),
  new ElementPlace('', 0),
  new Artist({ id: 0n, name: '' }),
  new Video({ id: 0n, artistSortRank: 0n, artistName: '', videoUrl: '', imageUrl: '', isActive: false, chatId: 0n }),
  new AdMob({ id: 0n, metrics: '' }),
  new FacebookAudienceNetwork({ id: 0n, metrics: '' }),
);
