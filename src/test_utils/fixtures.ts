import type { Video } from '../models/configuration';

/** One celebrity as the catalogue gives it, for the chat and call tests. */
export const video: Video = {
  id: 3n,
  artistSortRank: 1n,
  artistName: 'Nova Reyes',
  videoUrl: 'https://media.example/nova.mp4',
  imageUrl: 'https://media.example/nova.jpg',
  isActive: true,
  chatId: 7n,
};
