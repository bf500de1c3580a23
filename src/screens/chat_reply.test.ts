/*
 * Pins the fallback fillers and the even draw among them, with a fixed number in place of the
 * random source.
 */
import { fallbackResponses, getFallbackResponse } from './chat_reply';

// The fillers as the chat shows them, written out by hand in their fixed
// order, so a changed, dropped or reordered filler fails here.
const fillers = [
  'lol',
  'lmao',
  'omg',
  'hahahha',
  'really??',
  'no way!',
  "that's crazy",
  'tell me more',
  'interesting...',
  "I can't believe it",
  'wow!',
  'seriously?',
  'cool story',
  "that's hilarious",
  "I'm speechless",
  'go on...',
  "you're kidding, right?",
  "that's wild",
  "I'm listening",
  'hmm, interesting',
  "that's awesome",
  'I see what you mean',
  'fair enough',
  'makes sense',
  "that's a good point",
];

const randomAt = (value: number) => ({ nextDouble: () => value });

describe('the fallback fillers', () => {
  it('are the 25 fixed texts, in order', () => {
    expect(fallbackResponses).toEqual(fillers);
  });

  // The index is the draw times 25, rounded down: 0.039 gives 0.975 and so 0, 0.04 gives 1, and
  // 0.9999999 stays just under 25 and gives 24.
  it.each([
    [0, 'lol'],
    [0.039, 'lol'],
    [0.04, 'lmao'],
    [0.3, 'tell me more'],
    [0.5, 'cool story'],
    [0.96, "that's a good point"],
    [0.9999999, "that's a good point"],
  ])('a draw of %p picks %p', (draw, filler) => {
    expect(getFallbackResponse(randomAt(draw))).toBe(filler);
  });

  it('reaches every filler, each from an equal share of the draws', () => {
    const hits = new Map<string, number>();
    // The draws are the middles of 2,500 equal slices, so none falls on the border between two
    // fillers, and 100 belong to each.
    for (let i = 0; i < 2500; i += 1) {
      const filler = getFallbackResponse(randomAt((i + 0.5) / 2500));
      hits.set(filler, (hits.get(filler) ?? 0) + 1);
    }
    // A Map keeps the order of insertion and the draws rise, so the keys come out in index order.
    expect([...hits.keys()]).toEqual(fillers);
    expect(new Set(hits.values())).toEqual(new Set([100]));
  });
});
