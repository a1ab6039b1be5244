/**
 * The generated data of the service: the forty default sources and a few thousand articles
 * over the two months before an anchor time. Everything follows from the seed and the anchor,
 * so two runs with the same pair give the same corpus.
 */
import type { Source } from '../src/api/records/source';

import { Prng, hashSeed } from './prng';
import { makeStoryDrafts } from './stories';

/** Stands for "http://host:port" of the service; replaced when an answer is written. */
export const BASE = '{base}';

/**
 * Position ties this list to `OUTLETS`: `makeSources` gives the id at index i the outlet at index
 * i, and `makeArticles` finds an outlet through the id's index. Add, remove or move an entry in
 * both lists together, or the ids after it change their outlet.
 */
export const DEFAULT_SOURCE_IDS = [
  1089134, 821504, 1089139, 1089140, 1089142, 821563, 1089145, 1089147, 821611, 1089358, 821653,
  1022043, 1022235, 1089501, 1089370, 1089169, 1178185, 1089615, 1089181, 1023754, 1022019, 1021473,
  1089189, 821833, 1089196, 1957694, 1089607, 1021501, 822041, 1021323, 824362, 1089219, 1089215,
  1179615, 824321, 1089223, 1089226, 874496, 824386, 1089241,
] as const;

/**
 * Default of both `makeSources` and `makeArticles`. Another value changes nearly everything drawn,
 * including times and the number of articles.
 */
export const DEFAULT_SEED = 20261219;
const DAY = 24 * 60 * 60 * 1000;
/**
 * 60 × 86,400,000 = 5,184,000,000 ms, which no longer fits in 32 bits, so keep bitwise operators
 * away from it.
 */
export const CORPUS_SPAN_MS = 60 * DAY;

export type Charset = 'utf-8' | 'iso-8859-1';

/**
 * The `Source` fields that a stored source holds as null when they have no value. A name that is
 * not a field of `Source` fails to compile where `SourceSeed` looks it up.
 */
type OptionalSourceKey = 'category' | 'language' | 'country' | 'isAdded' | 'isActive';

/**
 * A source as stored: the `Source` fields (absent optional values held as null), with
 * addresses that may start with {base}, and two facts that are not part of the record.
 */
export type SourceSeed = Omit<Source, OptionalSourceKey> & {
  /**
   * Makes each of these keys required and swaps undefined for null: an optional string becomes
   * `string | null`. A seed that forgets one of them does not compile.
   */
  [K in OptionalSourceKey]-?: NonNullable<Source[K]> | null;
} & {
  /** How this source's pages are encoded. */
  charset: Charset;
  /** A channel of the video host. */
  video: boolean;
};

/**
 * Built first without an id, by the loop in `makeArticles` and by `makeStoryDrafts`; the id is
 * added once all drafts are sorted.
 */
export interface ArticleSeed {
  /**
   * Follows from the position in the sorted corpus, so one more article early in time moves all
   * later ids up by one.
   */
  id: number;
  sourceId: number;
  /**
   * Milliseconds, unique across the whole corpus, because paging relies on it.
   */
  creationtimestamp: number;
  /**
   * May hold character references, as in `Malm&ouml;`, so it is not plain text until decoded.
   */
  titletext: string | null;
  /**
   * Null for a few articles; their `paragraphs` are filled all the same.
   */
  bodytext: string | null;
  author: string | null;
  /** null: no picture; "local": one this service serves; otherwise a video id. */
  picture: null | 'local' | { video: string };
  /** Paragraphs of the article page (HTML fragments, character references allowed). */
  paragraphs: string[];
  /** The story the article tells with other outlets' articles, when it is one of those. */
  story?: string;
  /**
   * What an article not drawn as one of those stories is about: its place, subject and object.
   * Two of them about the same within two days are one story (what the subject did may have
   * moved on, as a story does), however that came about.
   */
  event?: string;
}

/**
 * The hand-written part of a source. `category` must be a key of `TOPICS`, and `name` may hold
 * character references. Without `charset` the source is UTF-8, and without `video` it is an
 * ordinary article site.
 */
interface Outlet {
  name: string;
  category: string;
  language: string;
  country: string;
  charset?: Charset;
  video?: boolean;
}

// One outlet per default source id, in the same order.
const OUTLETS: Outlet[] = [
  { name: 'Harbor Ledger', category: 'World', language: 'en', country: 'US' },
  { name: 'Northwind Daily', category: 'World', language: 'en', country: 'GB' },
  { name: 'The Copper Gazette', category: 'Business', language: 'en', country: 'US' },
  { name: 'Signal &amp; Noise', category: 'Technology', language: 'en', country: 'US' },
  { name: 'Tavok Science Desk', category: 'Science', language: 'en', country: 'US' },
  {
    name: 'Rundschau am Morgen',
    category: 'World',
    language: 'de',
    country: 'DE',
    charset: 'iso-8859-1',
  },
  { name: 'Field &amp; Goal', category: 'Sports', language: 'en', country: 'AU' },
  { name: 'Market Lantern', category: 'Business', language: 'en', country: 'SG' },
  { name: 'Orvenna Tech Review', category: 'Technology', language: 'en', country: 'CA' },
  {
    name: 'Le Courrier du Soir',
    category: 'Culture',
    language: 'fr',
    country: 'FR',
    charset: 'iso-8859-1',
  },
  { name: 'Pulse Health Weekly', category: 'Health', language: 'en', country: 'US' },
  { name: 'Tavok Video Briefing', category: 'World', language: 'en', country: 'US', video: true },
  { name: 'Circuit Bench', category: 'Technology', language: 'en', country: 'IN' },
  { name: 'Atlas Travel Notes', category: 'Travel', language: 'en', country: 'NZ' },
  { name: 'The Quiet Observer', category: 'Culture', language: 'en', country: 'IE' },
  { name: 'Stadium Live', category: 'Sports', language: 'en', country: 'GB', video: true },
  {
    name: 'Nordlys Nyheter',
    category: 'World',
    language: 'no',
    country: 'NO',
    charset: 'iso-8859-1',
  },
  { name: 'Lab Notes Channel', category: 'Science', language: 'en', country: 'US', video: true },
  { name: 'Ledger Street Journal', category: 'Business', language: 'en', country: 'US' },
  { name: 'Green Horizon', category: 'Science', language: 'en', country: 'DK' },
  { name: 'City Desk Chronicle', category: 'World', language: 'en', country: 'US' },
  {
    name: 'Diario del Puerto',
    category: 'World',
    language: 'es',
    country: 'ES',
    charset: 'iso-8859-1',
  },
  { name: 'Byte Harbor', category: 'Technology', language: 'en', country: 'US' },
  { name: 'Wellness Today', category: 'Health', language: 'en', country: 'CA' },
  { name: 'The Long Read', category: 'Culture', language: 'en', country: 'GB' },
  { name: 'Gadget Bench TV', category: 'Technology', language: 'en', country: 'US', video: true },
  { name: 'Continental Post', category: 'World', language: 'en', country: 'BE' },
  { name: 'Coin &amp; Capital', category: 'Business', language: 'en', country: 'CH' },
  { name: 'Match Report', category: 'Sports', language: 'en', country: 'ZA' },
  { name: 'Wanderlust Review', category: 'Travel', language: 'en', country: 'PT' },
  { name: 'Gazeta Poranna', category: 'World', language: 'pl', country: 'PL' },
  { name: 'Orbit Weekly', category: 'Science', language: 'en', country: 'US' },
  {
    name: 'Kitchen Table Economics',
    category: 'Business',
    language: 'en',
    country: 'US',
    video: true,
  },
  { name: 'Frontline Health', category: 'Health', language: 'en', country: 'GB' },
  { name: 'Stage &amp; Screen', category: 'Culture', language: 'en', country: 'US' },
  {
    name: 'Alpine Courier',
    category: 'Travel',
    language: 'de',
    country: 'AT',
    charset: 'iso-8859-1',
  },
  { name: 'Daily Byte Show', category: 'Technology', language: 'en', country: 'US', video: true },
  { name: 'Coastline Herald', category: 'World', language: 'en', country: 'AU' },
  { name: 'Scoreboard Nation', category: 'Sports', language: 'en', country: 'US' },
  { name: 'Evening Standard-Bearer', category: 'World', language: 'en', country: 'GB' },
];

/**
 * Plain non-ASCII names stand beside names with character references on purpose: the corpus has to
 * contain both kinds of text. As entries are drawn at random, changing the list can change many
 * titles at once.
 */
const PLACES = [
  'Zürich',
  'São Paulo',
  'Kraków',
  'Reykjavík',
  'Malm&ouml;',
  'Montr&eacute;al',
  'Lagos',
  'Oslo',
  'Nairobi',
  'Seoul',
  'Lisbon',
  'Chicago',
  'Toronto',
  'Melbourne',
  'Munich',
  'Osaka',
  'Bogotá',
  'Istanbul',
  'Київ',
  '東京',
  'Cape Town',
  'Valparaíso',
  'Gdańsk',
  'Dublin',
  'Marseille',
];
/**
 * Twenty first and twenty last names give 400 possible authors, so the same name turns up at
 * unrelated outlets.
 */
const PEOPLE_FIRST = [
  'Amara',
  'Jonas',
  'Lucía',
  'Mei',
  'Tomasz',
  'Ingrid',
  'Kwame',
  'Priya',
  'Élodie',
  'Rafael',
  'Noor',
  'Henrik',
  'Aiko',
  'Daniel',
  'Zofia',
  'Omar',
  'Hannah',
  'Mateo',
  'Søren',
  'Leila',
];
/**
 * One name carries a numeric reference, so an author needs decoding just as a title does.
 */
const PEOPLE_LAST = [
  'Okafor',
  'Lindqvist',
  'Moreno',
  'Chen',
  'Kowalski',
  'Haugen',
  'Mensah',
  'Raman',
  'Dubois',
  'Ferreira',
  'Haddad',
  'Berg',
  'Tanaka',
  'O&#8217;Brien',
  'Nowak',
  'Farouk',
  'Schmidt',
  'García',
  'Jørgensen',
  'Rahimi',
];

/**
 * Fragments that must read as a sentence when joined in the order subject, action, object, detail:
 * "City council approves water reform amid street protests". Any entry of one list has to fit any
 * entry of the others, and none may be empty.
 */
type Topic = {
  subjects: string[];
  actions: string[];
  objects: string[];
  details: string[];
};

/**
 * Keyed by an outlet's category. The key type is plain `string`, so the compiler does not notice a
 * category without a topic; `makeArticles` would fail when it reads the missing lists.
 */
const TOPICS: Record<string, Topic> = {
  World: {
    subjects: [
      'City council',
      'Transport ministry',
      'Coalition government',
      'Port authority',
      'Regional assembly',
      'Election commission',
    ],
    actions: ['approves', 'delays', 'debates', 'rejects', 'unveils', 'reviews'],
    objects: [
      'new housing plan',
      'budget for flood defences',
      'night-train link',
      'water reform',
      'border crossing upgrade',
      'public library network',
    ],
    details: [
      'after a long night of talks',
      'amid street protests',
      'ahead of the winter session',
      'despite objections from farmers',
      'as turnout hits a record',
      'following a public consultation',
    ],
  },
  Business: {
    subjects: [
      'Hale &amp; Finch',
      'Bluewater Logistics',
      'Central bank',
      'Copperline Mining',
      'Northstar Retail',
      'Solenne Airlines',
    ],
    actions: ['raises', 'cuts', 'holds', 'doubles', 'trims', 'forecasts'],
    objects: [
      'interest rates',
      'quarterly dividend',
      'full-year outlook',
      'staff numbers',
      'prices for shipping',
      'investment in batteries',
      // The app's suggested search topics should find news too.
      'spending on digital advertising',
      'its influencer marketing budget',
      'a content studio for brands',
    ],
    details: [
      'as inflation cools',
      'after a surprise loss',
      'on strong holiday sales',
      'while markets wait for jobs data',
      'as fuel costs climb',
      'in a bid to calm investors',
      'as social media trends shift',
    ],
  },
  Technology: {
    subjects: [
      'Open-source project',
      'Chip maker',
      'Start-up from the harbour district',
      'Phone maker',
      'Cloud provider',
      'Browser team',
    ],
    actions: ['releases', 'patches', 'launches', 'pauses', 'tests', 'open-sources'],
    objects: [
      'faster database engine',
      'security fix for routers',
      'low-power processor',
      'offline maps feature',
      'satellite messaging',
      'new compiler',
      'SEO tools for small shops',
      'an SMM dashboard for creators',
      'rules for sponsored content',
    ],
    details: [
      'after months of beta testing',
      'following a bug report',
      'to rival bigger players',
      'with a focus on privacy',
      'for older phones',
      'ahead of the developer conference',
    ],
  },
  Science: {
    subjects: [
      'Astronomers',
      'Marine biologists',
      'Glacier researchers',
      'Physicists',
      'Botanists',
      'Climate scientists',
    ],
    actions: ['discover', 'measure', 'map', 'observe', 'model', 'sequence'],
    objects: [
      'a cold exoplanet',
      'coral that survives heat waves',
      'the fastest-melting ice shelf',
      'a new state of matter',
      'an orchid thought extinct',
      'record ocean temperatures',
    ],
    details: [
      'using a decades-old telescope',
      'on a three-month expedition',
      'with help from volunteers',
      'in a study published today',
      'after a rare solar storm',
      'near the Arctic circle',
    ],
  },
  Sports: {
    subjects: [
      'Harbor City FC',
      'The national rowing team',
      'Veteran goalkeeper',
      'Northside Lions',
      'Young sprinter',
      'Women&#8217;s cycling squad',
    ],
    actions: ['wins', 'loses', 'draws', 'clinches', 'defends', 'misses'],
    objects: [
      'the derby 3&ndash;1',
      'the title on goal difference',
      'a place in the final',
      'the marathon record',
      'the league cup',
      'a penalty shoot-out',
    ],
    details: [
      'in front of a sold-out crowd',
      'in driving rain',
      'after extra time',
      'on home soil',
      'with ten men',
      'in the last minute',
    ],
  },
  Culture: {
    subjects: [
      'Indie film',
      'Museum of modern art',
      'Jazz quartet',
      'Debut novelist',
      'Opera house',
      'Street photographer',
    ],
    actions: ['premieres', 'reopens', 'tours', 'wins praise for', 'cancels', 'celebrates'],
    objects: [
      'a tale of two sisters',
      'its restored west wing',
      '&ldquo;Night Harbour&rdquo;',
      'a book about lost rivers',
      'a modern Carmen',
      'portraits of dock workers',
    ],
    details: [
      'to a standing ovation',
      'after a decade of work',
      'with free entry on Sundays',
      'amid a funding row',
      'for its hundredth season',
      'in a small caf&eacute;',
    ],
  },
  Health: {
    subjects: [
      'Hospital network',
      'Health agency',
      'University study',
      'Nurses&#8217; union',
      'Pharmacy chain',
      'Vaccine trial',
    ],
    actions: ['expands', 'warns about', 'reports progress on', 'calls for', 'extends', 'publishes'],
    objects: [
      'winter flu clinics',
      'a shortage of antibiotics',
      'sleep and memory',
      'safer staffing levels',
      'opening hours',
      'early results',
    ],
    details: [
      'as cases rise',
      'after a two-year study',
      'in rural areas',
      'for older patients',
      'with new funding',
      'ahead of the holidays',
    ],
  },
  Travel: {
    subjects: [
      'Night train',
      'Island ferry',
      'Mountain village',
      'Budget airline',
      'Old town',
      'Coastal trail',
    ],
    actions: ['returns to', 'opens', 'limits', 'adds', 'restores', 'reroutes'],
    objects: [
      'the Alps this winter',
      'a route to the fjords',
      'day visitors',
      'flights to the islands',
      'its medieval walls',
      'paths after storms',
    ],
    details: [
      'for the first time since 2019',
      'with cheaper fares',
      'to protect the landscape',
      'as bookings surge',
      'thanks to local volunteers',
      'before the busy season',
    ],
  },
};

/**
 * Whole sentences with their own full stop, since they are joined by spaces alone. They name no
 * subject or place, so they fit after any lead.
 */
const FILLER = [
  'Officials said more details would follow later in the week.',
  'Critics argue the change comes too late, while supporters call it overdue.',
  'The figures are provisional and may be revised.',
  'Local residents gave the news a cautious welcome.',
  'Analysts expect the effect to be felt by early next year.',
  'A spokesperson declined to comment on the timing.',
  'It is the third such announcement this year.',
  'Those involved describe the mood as &ldquo;quietly optimistic&rdquo;.',
  'Independent experts have been asked to review the plan.',
  'The next update is due after the holidays.',
];

/**
 * Eleven characters from an alphabet of 64. Each call takes eleven picks from the caller's
 * generator, so an added or dropped call shifts whatever that generator draws afterwards.
 */
function videoId(prng: Prng): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let id = '';
  for (let i = 0; i < 11; i++) id += prng.pick([...chars]);
  return id;
}

/**
 * Keeps each channel between 32 and 223, away from black and white. The draws 32, 160 and 223 give
 * `#20A0DF`.
 */
function colorOf(prng: Prng): string {
  return (
    '#' +
    [0, 0, 0]
      .map(() => prng.int(32, 223).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** The forty sources, in the order of the default ids. */
export function makeSources(
  anchor: number,
  videoHostDomain: string,
  seed = DEFAULT_SEED,
): SourceSeed[] {
  return DEFAULT_SOURCE_IDS.map((id, index) => {
    // Found by position, which is why both lists must keep the same order.
    const outlet = OUTLETS[index];
    // Each source has a generator of its own, seeded from the seed and its id. A source therefore
    // keeps its drawn values when others are added or moved.
    const prng = new Prng(hashSeed(`source:${seed}:${id}`));
    // "Signal &amp;amp; Noise" is lowercased, becomes "signal and noise" and ends as
    // "signal-and-noise". The reference must go before the last step, which would otherwise leave
    // "amp" in the slug, and lowercasing comes first because that step keeps only a-z and digits.
    const slug = outlet.name
      .toLowerCase()
      .replace(/&amp;/g, 'and')
      .replace(/[^a-z0-9]+/g, '-');
    const video = outlet.video === true;
    // Video sources live on the video host and get an address made from the slug. The others get a
    // page of this service, with `{base}` still in it because host and port are not known here.
    const site = video ? `https://www.${videoHostDomain}/@${slug}` : `${BASE}/sites/${id}`;
    // Either a whole number from 1 to 9 or a value with at most one decimal: 0.4567 × 900 rounds
    // to 411 and gives 41.1. Both forms occur, so readers of the field meet integers as well as
    // fractions.
    const velocity = prng.chance(0.3) ? prng.int(1, 9) : Math.round(prng.next() * 900) / 10;
    // The properties are evaluated from top to bottom and several of them draw, so reordering them
    // changes the values. The remainder tests put nulls at fixed places: index 7, for one, has
    // neither `country` nor `isActive`. `isAdded` is null or false, never true.
    return {
      id,
      title: outlet.name,
      description: `${outlet.category} news from ${outlet.name}.`,
      website: site,
      url: video
        ? `https://www.${videoHostDomain}/channel/UC${videoId(prng)}${videoId(prng)}`
        : site,
      visualurl: `${BASE}/pictures/source/${id}/visual.png`,
      iconurl: `${BASE}/pictures/source/${id}/icon.png`,
      coverurl: `${BASE}/pictures/source/${id}/cover.png`,
      logo: `${BASE}/pictures/source/${id}/logo.png`,
      velocity_double: velocity,
      subscribers: prng.int(200, 2_000_000),
      lastupdated: anchor - prng.int(0, 6 * 60 * 60 * 1000),
      contenttype: video ? 'video' : 'article',
      color: colorOf(prng),
      category: index % 9 === 4 ? null : outlet.category,
      language: outlet.language,
      country: index % 11 === 7 ? null : outlet.country,
      isAdded: index % 3 === 0 ? null : false,
      isActive: index % 5 === 2 ? null : true,
      charset: outlet.charset ?? 'utf-8',
      video,
    };
  });
}

/**
 * Changes the first character only, so names later in the text keep their capitals. An empty text
 * stays empty.
 */
function sentenceCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The articles, oldest first, with ids rising with time and no two sharing a timestamp. */
export function makeArticles(
  sources: SourceSeed[],
  anchor: number,
  seed = DEFAULT_SEED,
): ArticleSeed[] {
  // Unlike the sources, all articles of the loop share one generator. A draw added, removed or
  // moved changes every article after it, and so does the order of `sources`.
  const prng = new Prng(seed);
  // Holds every timestamp taken so far, across all sources; it is later handed to
  // `makeStoryDrafts` as well.
  const used = new Set<number>();
  const drafts: Omit<ArticleSeed, 'id'>[] = [];
  for (const source of sources) {
    // The category comes from `OUTLETS` because `source.category` is null for some sources. The id
    // must be one of the defaults: for another, `indexOf` gives -1 and reading the category
    // throws. The cast is there because the constant list accepts only its own literal ids.
    const topic = TOPICS[OUTLETS[DEFAULT_SOURCE_IDS.indexOf(source.id as never)].category];
    // At least 55 for each of the forty sources makes 2,200 articles before the stories are added.
    const count = prng.int(55, 105);
    for (let i = 0; i < count; i++) {
      // Equal timestamps would let a page boundary skip items, so every one is unique.
      let ts: number;
      // Draws again until the time is free. A draw of 0.5 gives the anchor minus 2,592,001,000 ms,
      // which is thirty days and one second before it; the second keeps even the newest article in
      // the past.
      do ts = anchor - 1000 - Math.floor(prng.next() * CORPUS_SPAN_MS);
      while (used.has(ts));
      used.add(ts);
      const place = prng.pick(PLACES);
      const subject = prng.pick(topic.subjects);
      const action = prng.pick(topic.actions);
      const object = prng.pick(topic.objects);
      const detail = prng.pick(topic.details);
      // The short form names the place and drops the detail, the long form does the opposite. All
      // five parts are drawn before this choice, so both forms cost the generator the same.
      const title = prng.chance(0.35)
        ? `${place}: ${subject} ${action} ${object}`
        : `${subject} ${action} ${object} ${detail}`;
      // Carries both place and detail, so the lead tells what either title form leaves out.
      const lead = `${sentenceCase(subject)} in ${place} ${action} ${object} ${detail}.`;
      // The second filler is drawn only when the chance hits; otherwise the empty entry is
      // filtered out, so that no space is left at the end. The same filler may come twice.
      const body = [lead, prng.pick(FILLER), prng.chance(0.5) ? prng.pick(FILLER) : '']
        .filter(Boolean)
        .join(' ');
      // Names are drawn only for articles that have an author, so this step uses a varying number
      // of draws.
      const author = prng.chance(0.8)
        ? `${prng.pick(PEOPLE_FIRST)} ${prng.pick(PEOPLE_LAST)}`
        : null;
      // A video source gets a video picture nine times in ten and otherwise a local one, never
      // none. For the others the chances follow each other: 2% get a video, then 12% of the
      // remaining 98%, about 11.8% of all, get no picture, and the rest a local one.
      let picture: ArticleSeed['picture'];
      if (source.video) picture = prng.chance(0.9) ? { video: videoId(prng) } : 'local';
      else if (prng.chance(0.02)) picture = { video: videoId(prng) };
      else picture = prng.chance(0.12) ? null : 'local';
      // The page opens with the same sentence as `bodytext`, so the two agree. With three to seven
      // filler paragraphs and the closing line it has five to nine in all.
      const paragraphs = [lead];
      const extra = prng.int(3, 7);
      for (let p = 0; p < extra; p++) paragraphs.push(`${prng.pick(FILLER)} ${prng.pick(FILLER)}`);
      paragraphs.push(`Reporting from ${place}.`);
      // `bodytext` makes the article's last draw, after the body is already composed. `event`
      // leaves out action and detail, as in "Oslo|City council|water reform", and keeps character
      // references undecoded.
      drafts.push({
        sourceId: source.id,
        creationtimestamp: ts,
        titletext: title,
        bodytext: prng.chance(0.03) ? null : body,
        author,
        picture,
        paragraphs,
        event: [place, subject, object].join('|'),
      });
    }
  }
  // Some events several outlets publish, each in its own words; drawn apart from the rest,
  // so the other articles stay as they were.
  const categoryOf = (source: SourceSeed) =>
    OUTLETS[DEFAULT_SOURCE_IDS.indexOf(source.id as never)].category;
  // Has to come after the loop, when `used` holds all the times already taken. It receives the
  // seed and not `prng`. `categoryOf` is passed along because a source's own category may be null.
  drafts.push(...makeStoryDrafts(sources, anchor, CORPUS_SPAN_MS, used, seed, categoryOf));
  // Must come before the numbering below, which turns position into id. As times are unique, no
  // two drafts tie.
  drafts.sort((a, b) => a.creationtimestamp - b.creationtimestamp);
  // The oldest article gets 70,000,001 and each later one the next number. Drafts have no `id` of
  // their own, so spreading one after the id cannot overwrite it.
  return drafts.map((draft, i) => ({ id: 70_000_001 + i, ...draft }));
}
