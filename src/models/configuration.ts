// One celebrity of the configuration document. 64-bit integers are held as
// bigint so ids beyond 2^53 keep their exact value.
export type Video = {
  readonly id: bigint;
  readonly artistSortRank: bigint;
  readonly artistName: string;
  readonly videoUrl: string;
  readonly imageUrl: string;
  readonly isActive: boolean;
  readonly chatId: bigint;
};
