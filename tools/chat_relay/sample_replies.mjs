// Sample mode: canned replies, so the chat works with no chat service at all.
// Each reply is marked as a sample; which one comes depends on the user's
// last line (a greeting gets a greeting, a question a dodge, and so on), and
// the same line always gets the same reply.

export const sampleMark = '[sample] ';

/** Matches any of the words, whole (letters of any script count as word letters). */
function words(...list) {
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${list.join('|')})(?![\\p{L}\\p{N}])`, 'iu');
}

const groups = [
  {
    name: 'greeting',
    test: words(
      'hi+',
      'hello',
      'hey+',
      'hiya',
      'yo',
      'howdy',
      'hola',
      'ol[aá]',
      'oi',
      'ciao',
      'salut',
      'bonjour',
      'hallo',
      'namaste',
      'sup',
    ),
    replies: [
      'hey you! what are you up to?',
      'hi hi. took you long enough',
      'well hello there. how is your day going?',
      'oh hey! I was just thinking about snacks',
      'hello! tell me something I don\u2019t know',
      'hey! you caught me at a good moment',
    ],
  },
  {
    name: 'farewell',
    test: words('bye', 'goodbye', 'good ?night', 'see (?:you|ya)', 'later', 'cya', 'tchau', 'adi[oó]s'),
    replies: [
      'leaving already? fine, go',
      'bye! don\u2019t be a stranger',
      'see you around. I\u2019ll be here, obviously',
      'night night. dream of something weird',
    ],
  },
  {
    name: 'laugh',
    test: words('lo+l', 'lmao', 'rofl', 'ha(?:ha)+h*', 'he(?:he)+', 'kkk+', 'ja(?:ja)+'),
    replies: ['glad I amuse you', 'haha ok that got me too', 'you laugh now, wait till you hear the rest', 'stop, my sides'],
  },
  {
    name: 'thanks',
    test: words('thanks', 'thank you', 'thx', 'ty', 'obrigad[oa]', 'gracias', 'merci', 'grazie', 'danke'),
    replies: ['anytime. I charge in compliments', 'no worries at all', 'you\u2019re welcome! now what?'],
  },
  {
    name: 'feelings',
    test: words('sad', 'tired', 'bored', 'lonely', 'angry', 'upset', 'stressed', 'happy', 'excited', 'love', 'miss(?:ed)?'),
    replies: [
      'aw. want to talk about it or want a distraction?',
      'same here honestly. what happened?',
      'feelings, huh. tell me more',
      'that sounds like a lot. I\u2019m listening',
      'ok that made me smile',
    ],
  },
  {
    name: 'question',
    test: /[?？¿]|^(?:what|why|how|who|when|where|which|do|does|did|are|is|can|could|would|will)(?![\p{L}\p{N}])/iu,
    replies: [
      'good question. what do you think?',
      'hmm, depends who\u2019s asking',
      'I\u2019ll tell you if you tell me first',
      'honestly? no idea. guess',
      'that\u2019s a secret, sorry',
      'ask me again tomorrow',
      'why do you want to know?',
    ],
  },
  {
    name: 'other',
    test: /./u,
    replies: [
      'interesting. go on',
      'wait, really?',
      'no way. then what?',
      'ha, classic',
      'I did not see that coming',
      'tell me more, I\u2019m hooked',
      'hmm. bold of you to say',
      'ok but why though',
      'that\u2019s wild',
      'you always say that',
    ],
  },
];

/** The FNV-1a hash of a text, to pick a reply the same way each time. */
function hash(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The canned reply to a conversation (lines as { text, isUser }, oldest first). */
export function sampleReply(lines) {
  const last =
    [...lines]
      .reverse()
      .find((line) => line.isUser)
      ?.text.trim() ?? '';
  const group = groups.find((g) => g.test.test(last)) ?? groups[groups.length - 1];
  return sampleMark + group.replies[hash(last) % group.replies.length];
}

/** Every canned reply (for tests and the README's count). */
export const allSampleReplies = groups.flatMap((g) => g.replies.map((r) => sampleMark + r));

/** A chat-completions answer carrying `content`, as the service writes one. */
export function sampleAnswer(content, now = Date.now()) {
  return JSON.stringify({
    id: `sample-${now.toString(36)}`,
    object: 'chat.completion',
    created: Math.floor(now / 1000),
    model: 'deepseek-chat',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });
}
