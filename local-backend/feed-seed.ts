// The busy community feed of Tokyo Design Week: 1,000 posts made from the index alone, so every
// run and every reset serves the same feed. Polls, pictures and reactions are mixed in at fixed
// intervals; the newest post is a few minutes old and the oldest a few weeks.

export const GENERATED_FEED_PAGE = 'pg-tokyo-design';
export const GENERATED_FEED_POSTS = 1000;

/** The same shape as a post of fixtures/community.json. */
export interface GeneratedPost {
  sk: string;
  author: string;
  page: string;
  minutesAgo: number;
  contentType: string;
  content: string;
  media?: Array<{ url: string; name: string }>;
  poll?: { question: string; allowMultiple: boolean; options: Array<{ id: string; text: string }> };
  votes?: Record<string, string>;
  reactions: Record<string, string>;
  shares?: number;
}

// Tokyo's speakers, exhibitors and visitors write; Ben, who has no ticket there, only reacts.
const AUTHORS = ['cus-yuki', 'cus-hana', 'cus-kenji', 'cus-mei', 'cus-marcus', 'cus-chloe', 'cus-leo', 'cus-luca', 'cus-maya', 'cus-elif', 'cus-daniel', 'cus-ines'];
const REACTORS = [...AUTHORS.slice(0, 10), 'cus-ben'];
const REACTIONS = ['like', 'love', 'clap', 'insightful', 'fire', 'funny', 'like', 'love'];
const OPENERS = [
  'Just left the cedar pavilion and I keep thinking about the joinery.',
  'The paper lanterns in Hall B change colour with the crowd — worth the queue.',
  'Who else caught the talk on repairable furniture this morning?',
  'Sketchbook is full already and it is only day three.',
  'Quiet corner tip: the tea garden behind the north entrance.',
  'The light installation at the river stage is best right after sunset.',
  'Met three studios working with recycled textiles today. Inspiring.',
  'Prototype workshop at 15:00 still has a few seats left.',
  'Loved the panel on craft and machines working side by side.',
  'Picked up the festival map — the new pop-up rooms are not on the app yet.',
];
const TAGS = [
  'materials',
  'craft',
  'lighting',
  'furniture',
  'textiles',
  'sustainability',
  'architecture',
  'sketching',
];
const PICTURES = ['/media/tokyo-cover.svg', '/media/story-studio.svg', '/media/aurora-workshop.svg'];
const POLLS: Array<{ question: string; options: string[] }> = [
  { question: 'Which hall should I visit next?', options: ['Hall A', 'Hall B', 'River stage'] },
  { question: 'Best material of the week?', options: ['Cedar', 'Paper', 'Steel', 'Clay'] },
];

export function generatedFeedPosts(count = GENERATED_FEED_POSTS): GeneratedPost[] {
  const posts: GeneratedPost[] = [];
  for (let i = 0; i < count; i++) {
    const n = String(i + 1).padStart(4, '0');
    const tag = TAGS[i % TAGS.length]!;
    const second = TAGS[(i * 3 + 1) % TAGS.length]!;
    const content = `${OPENERS[i % OPENERS.length]} #TokyoDesignWeek #${tag}${i % 3 === 0 && second !== tag ? ` #${second}` : ''}`;
    const reactions: Record<string, string> = {};
    const reactorCount = (i * 7) % 6;
    for (let r = 0; r < reactorCount; r++)
      reactions[REACTORS[(i + r) % REACTORS.length]!] = REACTIONS[(i + r * 3) % REACTIONS.length]!;
    const post: GeneratedPost = {
      sk: `post-tokyo-${n}`,
      author: AUTHORS[(i * 5) % AUTHORS.length]!,
      page: GENERATED_FEED_PAGE,
      // One post about every half hour, going back three weeks.
      minutesAgo: 4 + i * 31,
      contentType: 'text',
      content,
      reactions,
    };
    if (i % 9 === 4) {
      post.contentType = 'image';
      post.media = [
        { url: PICTURES[i % PICTURES.length]!, name: PICTURES[i % PICTURES.length]!.slice('/media/'.length) },
      ];
      if (i % 27 === 4) post.media.push({ url: PICTURES[(i + 1) % PICTURES.length]!, name: 'second.svg' });
    }
    if (i % 25 === 12) {
      const poll = POLLS[i % POLLS.length]!;
      post.contentType = 'poll';
      post.content = poll.question;
      post.poll = {
        question: poll.question,
        allowMultiple: false,
        options: poll.options.map((text, k) => ({ id: `opt_${k}`, text })),
      };
      post.votes = {};
      for (let v = 0; v < 5; v++)
        post.votes[REACTORS[(i + v) % REACTORS.length]!] = `opt_${(i + v) % poll.options.length}`;
    }
    if (i % 11 === 0) post.shares = i % 4;
    posts.push(post);
  }
  return posts;
}
