// Demo memes: the caption drawn on the picture (top and bottom), the drawing under it, and the title.

export const MEME_CATEGORIES = ['WholeSome', 'Cricket', 'Comedy', 'Relatable Desi', 'Terrible Memes'] as const;
/**
 * The union is read off the array, so a new category is added there and nowhere else. It works
 * because the array is declared "as const"; without that the type would widen to string and a
 * misspelled category would compile. The demo test compares the categories found in the seeded
 * posts with the array as sets, so a category without at least one meme fails it, and so does a
 * meme stored under a category outside the array.
 */
export type MemeCategory = (typeof MEME_CATEGORIES)[number];

/**
 * A closed list, so a misspelled name in DEMO_MEMES is a type error and not a picture with the
 * wrong drawing. A motif is not tied to a category: 'chai' is used by four memes, in WholeSome,
 * Cricket, Relatable Desi and Terrible Memes. Every name here is used by at least one entry, so
 * removing one also means changing the memes that use it.
 */
export type Motif =
  | 'chai'
  | 'bat'
  | 'happy'
  | 'shock'
  | 'cry'
  | 'phone'
  | 'rain'
  | 'sun'
  | 'rickshaw'
  | 'dog'
  | 'laptop'
  | 'plate'
  | 'rupee'
  | 'moon'
  | 'heart'
  | 'book';

/**
 * One entry feeds two rows in seedContent: the whole object goes to memeSvg for the picture, while
 * category and title are copied into the post that points to that picture. There is no id, time or
 * like count here, because seedContent derives the id from the position in the list and draws the
 * other two from its seeded generator.
 */
export interface DemoMeme {
  /**
   * Stored in the post exactly as written, spaces and capitals included, so renaming a category
   * leaves posts seeded earlier under the old name.
   */
  category: MemeCategory;
  /**
   * Reaches the database only as part of the drawn picture, since seedContent puts no caption text
   * in the post row. Changing it therefore means a new picture, and a database already seeded
   * keeps the one it has.
   */
  top: string;
  /**
   * Usually finishes the sentence begun in top, as in "Dadi after feeding me" and "for the fourth
   * time", so edit the two as a pair.
   */
  bottom: string;
  /**
   * Required, so an entry can't be left without a drawing. Several memes may share one; their
   * pictures are still stored apart, because the picture id comes from the position and not from
   * the motif.
   */
  motif: Motif;
  /**
   * Kept as text in the post's title column, apart from the picture, so it should make sense
   * beside the caption and not repeat it.
   */
  title: string;
}

/**
 * Position matters. Index 0 becomes post meme-001 with picture demo-meme-001, and the first
 * Cricket entry, at index 12, becomes meme-013. An entry put in at the front would move every
 * later meme to the next id, so add new ones at the end. Even there the length counts: 61 entries
 * take 60 shuffle draws instead of 59, which shifts the draws behind the meme times, like counts
 * and news times in a fresh database. There are 12 entries per category, 60 in all, and the demo
 * test accepts no fewer than 60.
 */
export const DEMO_MEMES: readonly DemoMeme[] = [
  // WholeSome
  {
    category: 'WholeSome',
    top: 'Dadi after feeding me',
    bottom: 'for the fourth time',
    motif: 'happy',
    title: 'Her love language is parathas',
  },
  {
    category: 'WholeSome',
    top: 'The neighbourhood dog',
    bottom: 'walking me home every night',
    motif: 'dog',
    title: 'Sheru is the real security guard',
  },
  {
    category: 'WholeSome',
    top: 'Papa learning to send',
    bottom: 'his first voice note',
    motif: 'phone',
    title: 'He said "hello hello" for 40 seconds and we loved it',
  },
  {
    category: 'WholeSome',
    top: 'Mom saving the last',
    bottom: 'gulab jamun for me',
    motif: 'heart',
    title: 'Mothers are built different',
  },
  {
    category: 'WholeSome',
    top: 'Auto uncle refusing',
    bottom: 'extra money in the rain',
    motif: 'rickshaw',
    title: 'Faith in humanity: restored',
  },
  {
    category: 'WholeSome',
    top: 'Best friend remembers',
    bottom: 'how I take my chai',
    motif: 'chai',
    title: 'Kam cheeni, extra adrak. Real ones know',
  },
  {
    category: 'WholeSome',
    top: 'Grandpa telling the same',
    bottom: 'story and we still laugh',
    motif: 'sun',
    title: 'Some stories get better every time',
  },
  {
    category: 'WholeSome',
    top: 'Little brother sharing',
    bottom: 'his Diwali sweets',
    motif: 'plate',
    title: 'Character development of the year',
  },
  {
    category: 'WholeSome',
    top: 'Teacher who said',
    bottom: '"you can do it"',
    motif: 'book',
    title: 'Shoutout to every teacher who believed in us',
  },
  {
    category: 'WholeSome',
    top: 'Monsoon evening',
    bottom: 'pakode with family',
    motif: 'rain',
    title: 'Nothing beats this combo',
  },
  {
    category: 'WholeSome',
    top: 'Stranger on the train',
    bottom: 'sharing his poha',
    motif: 'plate',
    title: 'Indian trains run on shared snacks',
  },
  {
    category: 'WholeSome',
    top: 'Calling home',
    bottom: 'just to hear their voice',
    motif: 'moon',
    title: 'Hostel life hits different at night',
  },

  // Cricket
  {
    category: 'Cricket',
    top: 'Needing 6 off the last ball',
    bottom: 'the whole colony: silent',
    motif: 'bat',
    title: 'Not a single pressure cooker whistled',
  },
  {
    category: 'Cricket',
    top: 'Me after hitting',
    bottom: 'the ball into the neighbour’s house',
    motif: 'shock',
    title: 'One tip one hand, and now we run',
  },
  {
    category: 'Cricket',
    top: 'Gully cricket rule 1',
    bottom: 'whose bat, whose rules',
    motif: 'bat',
    title: 'The bat owner is never out',
  },
  {
    category: 'Cricket',
    top: 'Rain stops the match',
    bottom: 'at 8 runs needed off 6',
    motif: 'rain',
    title: 'Duckworth-Lewis will never be understood',
  },
  {
    category: 'Cricket',
    top: 'Office during',
    bottom: 'an India–Pakistan match',
    motif: 'laptop',
    title: 'Productivity: zero. Score updates: every ball',
  },
  {
    category: 'Cricket',
    top: 'Uncle watching the match',
    bottom: 'coaching the captain from his sofa',
    motif: 'happy',
    title: 'Every uncle is a former selector',
  },
  {
    category: 'Cricket',
    top: 'When the last wicket',
    bottom: 'falls at 2 AM',
    motif: 'moon',
    title: 'Test cricket: a lifestyle',
  },
  {
    category: 'Cricket',
    top: 'Tennis ball cricket',
    bottom: 'with tape on it',
    motif: 'sun',
    title: 'Tape ball bouncers are a national sport',
  },
  {
    category: 'Cricket',
    top: 'Me changing seat',
    bottom: 'so India keeps winning',
    motif: 'shock',
    title: 'Do not move. Do not breathe. We are winning.',
  },
  {
    category: 'Cricket',
    top: 'Mom asking the score',
    bottom: 'in the last over only',
    motif: 'chai',
    title: 'She always arrives at the climax',
  },
  {
    category: 'Cricket',
    top: 'That one friend who',
    bottom: 'only bowls underarm',
    motif: 'cry',
    title: 'Banned from the colony league',
  },
  {
    category: 'Cricket',
    top: 'Window broken',
    bottom: 'everyone: "not me"',
    motif: 'rupee',
    title: 'Contribution collected: 20 rupees each',
  },

  // Comedy
  {
    category: 'Comedy',
    top: 'My alarm at 6 AM',
    bottom: 'me at 6:01 AM: snooze',
    motif: 'moon',
    title: 'Five more minutes, every five minutes',
  },
  {
    category: 'Comedy',
    top: 'Me: I will start gym',
    bottom: 'also me: orders samosa',
    motif: 'plate',
    title: 'Monday starts next Monday',
  },
  {
    category: 'Comedy',
    top: 'Wi-Fi goes down',
    bottom: 'family meeting begins',
    motif: 'shock',
    title: 'We talked. It was nice. Never again.',
  },
  {
    category: 'Comedy',
    top: 'When you say "2 minutes"',
    bottom: 'and take 45',
    motif: 'laptop',
    title: 'Indian Standard Time strikes again',
  },
  {
    category: 'Comedy',
    top: 'Me reading the menu',
    bottom: 'ordering dal makhani anyway',
    motif: 'book',
    title: 'Every. Single. Time.',
  },
  {
    category: 'Comedy',
    top: 'My bank balance',
    bottom: 'after one Sale notification',
    motif: 'rupee',
    title: 'Cart full, wallet empty',
  },
  {
    category: 'Comedy',
    top: 'Sent "ok" to boss',
    bottom: 'sent "ok love you" to boss',
    motif: 'phone',
    title: 'Resignation letter loading...',
  },
  {
    category: 'Comedy',
    top: 'Me after one',
    bottom: 'spoonful of the chutney',
    motif: 'cry',
    title: 'Mild, they said',
  },
  {
    category: 'Comedy',
    top: 'Autocorrect changing',
    bottom: '"bhai" to "bail"',
    motif: 'phone',
    title: 'Not the kind of help I needed',
  },
  {
    category: 'Comedy',
    top: 'Me pretending to work',
    bottom: 'when the manager walks by',
    motif: 'laptop',
    title: 'Alt-Tab speed: professional',
  },
  {
    category: 'Comedy',
    top: 'Cousin at the wedding',
    bottom: 'dancing to every song',
    motif: 'happy',
    title: 'Nagin dance is mandatory',
  },
  {
    category: 'Comedy',
    top: 'Cooking for the first time',
    bottom: 'smoke alarm: I know',
    motif: 'shock',
    title: 'Maggi is also a recipe',
  },

  // Relatable Desi
  {
    category: 'Relatable Desi',
    top: 'Mom: there is food',
    bottom: 'at home',
    motif: 'plate',
    title: 'Home food &gt; any restaurant',
  },
  {
    category: 'Relatable Desi',
    top: 'Relatives asking',
    bottom: '"beta, marks kitne aaye?"',
    motif: 'shock',
    title: 'The annual interrogation season',
  },
  {
    category: 'Relatable Desi',
    top: 'The steel box',
    bottom: 'that has no biscuits',
    motif: 'cry',
    title: 'Only sewing kit. Every time.',
  },
  {
    category: 'Relatable Desi',
    top: 'Dad turning off',
    bottom: 'every light in the house',
    motif: 'sun',
    title: 'Electricity bill guardian',
  },
  {
    category: 'Relatable Desi',
    top: 'Plastic bag inside',
    bottom: 'a plastic bag inside a bag',
    motif: 'happy',
    title: 'Bag of bags is a family heirloom',
  },
  {
    category: 'Relatable Desi',
    top: '"Just 5 minutes away"',
    bottom: 'has not left home yet',
    motif: 'rickshaw',
    title: 'Every desi friend ever',
  },
  {
    category: 'Relatable Desi',
    top: 'Chai at 5 PM',
    bottom: 'is not optional',
    motif: 'chai',
    title: 'Chai time &gt; screen time',
  },
  {
    category: 'Relatable Desi',
    top: 'Mom finds it',
    bottom: 'in 2 seconds',
    motif: 'shock',
    title: 'After I searched for 20 minutes',
  },
  {
    category: 'Relatable Desi',
    top: 'Guests leaving',
    bottom: 'takes 45 minutes at the door',
    motif: 'happy',
    title: 'The goodbye has three intervals',
  },
  {
    category: 'Relatable Desi',
    top: 'Studying the night',
    bottom: 'before the exam',
    motif: 'book',
    title: 'Syllabus 100%, sleep 0%',
  },
  {
    category: 'Relatable Desi',
    top: 'Dad bargaining',
    bottom: 'for 10 rupees',
    motif: 'rupee',
    title: 'Negotiation skills: unmatched',
  },
  {
    category: 'Relatable Desi',
    top: 'Monsoon arrives',
    bottom: 'mom: no going out',
    motif: 'rain',
    title: 'Cold and cough prevention mode on',
  },

  // Terrible Memes
  {
    category: 'Terrible Memes',
    top: 'Why did the tomato blush?',
    bottom: 'it saw the salad dressing',
    motif: 'plate',
    title: 'I am not sorry',
  },
  {
    category: 'Terrible Memes',
    top: 'I told a chemistry joke',
    bottom: 'there was no reaction',
    motif: 'book',
    title: 'Periodically bad',
  },
  {
    category: 'Terrible Memes',
    top: 'Paneer you are',
    bottom: 'the cheese of my life',
    motif: 'heart',
    title: 'Butter chicken is jealous',
  },
  {
    category: 'Terrible Memes',
    top: 'My phone battery',
    bottom: 'and my motivation: 1%',
    motif: 'phone',
    title: 'Both need charging',
  },
  {
    category: 'Terrible Memes',
    top: 'The moon broke up',
    bottom: 'with the sun: needed space',
    motif: 'moon',
    title: 'Astronomically bad',
  },
  {
    category: 'Terrible Memes',
    top: 'Samosa said to chutney',
    bottom: 'you complete me',
    motif: 'plate',
    title: 'Love, deep fried',
  },
  {
    category: 'Terrible Memes',
    top: 'Dog sat on the laptop',
    bottom: 'now it is a lap-dog',
    motif: 'dog',
    title: 'Woof',
  },
  {
    category: 'Terrible Memes',
    top: 'Rain in Mumbai',
    bottom: 'is just sky doing jugaad',
    motif: 'rain',
    title: 'Do not ask what jugaad the sky is doing',
  },
  {
    category: 'Terrible Memes',
    top: 'Why is the sun so smart?',
    bottom: 'it has a lot of degrees',
    motif: 'sun',
    title: 'Brilliant, literally',
  },
  {
    category: 'Terrible Memes',
    top: 'Rickshaw meter',
    bottom: 'is just decoration',
    motif: 'rickshaw',
    title: 'Fixed price: vibes',
  },
  {
    category: 'Terrible Memes',
    top: 'I used to be a banker',
    bottom: 'but I lost interest',
    motif: 'rupee',
    title: 'Compound jokes only',
  },
  {
    category: 'Terrible Memes',
    top: 'Tea is my cup',
    bottom: 'of tea',
    motif: 'chai',
    title: 'Deep thoughts &gt; shallow thoughts',
  },
];
