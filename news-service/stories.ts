/**
 * Stories that several outlets of the corpus publish, each in its own words, as newsrooms
 * write the same event: the grouping of the app is measured against the story each such item
 * carries. Some events have a sibling: the same kind of event in the same place, or between
 * the same names, with other numbers or people, published the same days — a story of its own.
 */
import { Prng, hashSeed } from './prng';

/** What a story needs of a source. */
interface Outlet {
  readonly id: number;
  readonly language: string | null;
}

/** An article of a story, as the corpus drafts its articles, with the story's key. */
export interface StoryDraft {
  sourceId: number;
  creationtimestamp: number;
  titletext: string;
  bodytext: string;
  author: null;
  picture: 'local';
  paragraphs: string[];
  story: string;
}

type Slots = Record<string, string>;

interface EventKind {
  readonly name: string;
  /** Categories of the outlets that cover it; English-language outlets only. */
  readonly categories: readonly string[];
  readonly headlines: readonly string[];
  readonly lead: string;
  /** Fills the slots; `base` is the event a sibling shares its place or names with. */
  slots(prng: Prng, base?: Slots): Slots;
}

const PLACES = [
  'Lagos',
  'Zürich',
  'Kraków',
  'Reykjavík',
  'Nairobi',
  'Seoul',
  'Lisbon',
  'Toronto',
  'Melbourne',
  'Osaka',
  'Bogotá',
  'Valparaíso',
  'Gdańsk',
  'Marseille',
  'Montr&eacute;al',
  'Dublin',
];
const WORKERS = ['bus drivers', 'nurses', 'dock workers', 'teachers', 'train drivers', 'pilots'];
const FIRST = ['Amara', 'Jonas', 'Lucía', 'Mei', 'Tomasz', 'Ingrid', 'Kwame', 'Priya', 'Élodie'];
const LAST = ['Okafor', 'Lindqvist', 'Moreno', 'Chen', 'Kowalski', 'Haugen', 'Mensah', 'Dubois'];
const COMPANIES = [
  'Copperline Mining',
  'Bluewater Logistics',
  'Northstar Retail',
  'Solenne Airlines',
  'Hale &amp; Finch',
  'Ironleaf Foods',
  'Marrow Systems',
  'Quillstone Bank',
  'Vantor Motors',
  'Pellucid Pharma',
];
const TEAMS = [
  'Harbor City FC',
  'Northside Lions',
  'Eastport United',
  'Riverside Rovers',
  'Kestrel Town',
  'Bay Athletic',
  'Granite Wanderers',
  'Saltmarsh Albion',
];

const other = <T>(prng: Prng, items: readonly T[], not: readonly T[]): T => {
  const left = items.filter((item) => !not.includes(item));
  return prng.pick(left);
};
const count = (prng: Prng) => String(prng.pick([120, 350, 400, 800, 1200, 1500, 2000, 3000]));
const withThousands = (n: string) => Number(n).toLocaleString('en-US');

const KINDS: readonly EventKind[] = [
  {
    name: 'strike',
    categories: ['World', 'Business'],
    headlines: [
      '{P} {W} strike over pay',
      '{W!} walk out in {P} pay dispute',
      'Pay row: {W} in {P} stop work',
      '{P} braces for second day of {W} strike over pay',
      'Strike by {P} {W} over pay enters second day',
    ],
    lead: '{W!} in {P} stopped work on Monday in a dispute over pay.',
    slots: (prng, base) => ({
      P: base?.P ?? prng.pick(PLACES),
      W: base ? other(prng, WORKERS, [base.W]) : prng.pick(WORKERS),
    }),
  },
  {
    name: 'wildfire',
    categories: ['World', 'Science'],
    headlines: [
      'Wildfire near {P} forces {N} to evacuate',
      '{N} evacuated as wildfire spreads outside {P}',
      '{P} wildfire: {N} residents told to leave their homes',
      'Firefighters battle wildfire near {P} as {N} evacuate',
    ],
    lead: 'A wildfire near {P} has forced {N} people to leave their homes.',
    slots: (prng, base) => ({
      P: base?.P ?? prng.pick(PLACES),
      N: withThousands(base ? other(prng, ['400', '800', '1200', '3000'], [base.N]) : count(prng)),
    }),
  },
  {
    name: 'election',
    categories: ['World'],
    headlines: [
      '{X} wins {P} mayoral race',
      '{P} elects {X} as mayor',
      'Mayor-elect {X} promises change for {P}',
      '{X} takes {P} mayor&#8217;s office in landslide',
    ],
    lead: '{X} has been elected mayor of {P}.',
    slots: (prng, base) => {
      const first = base ? other(prng, FIRST, [base.X.split(' ')[0]]) : prng.pick(FIRST);
      const last = base ? other(prng, LAST, [base.X.split(' ')[1]]) : prng.pick(LAST);
      // A sibling: another mayor's race, elsewhere, the same week.
      return { P: base ? other(prng, PLACES, [base.P]) : prng.pick(PLACES), X: `${first} ${last}` };
    },
  },
  {
    name: 'jobs',
    categories: ['Business', 'World'],
    headlines: [
      '{C} to cut {N} jobs',
      '{C} plans {N} job cuts as sales slow',
      '{N} jobs to go at {C}',
      '{C} confirms {N} job cuts',
    ],
    lead: '{C} said on Tuesday that it would cut {N} jobs.',
    slots: (prng, base) => ({
      C: base?.C ?? prng.pick(COMPANIES),
      N: withThousands(base ? other(prng, ['120', '350', '1500', '2000'], [base.N]) : count(prng)),
    }),
  },
  {
    name: 'takeover',
    categories: ['Business'],
    headlines: [
      '{C} agrees to buy {D}',
      '{D} sold to {C} in {M} million deal',
      '{C} to acquire {D} for {M} million',
      '{C} and {D} agree takeover deal',
    ],
    lead: '{C} has agreed to buy {D} for {M} million.',
    slots: (prng, base) => {
      const c = base?.C ?? prng.pick(COMPANIES);
      const d = other(prng, COMPANIES, base ? [c, base.D] : [c]);
      return { C: c, D: d, M: String(prng.pick([240, 410, 650, 900])) };
    },
  },
  {
    name: 'match',
    categories: ['Sports'],
    headlines: [
      '{A} beat {B} {S}',
      '{B} fall {S} to {A}',
      '{S} win for {A} over {B}',
      '{A} down {B} {S} in derby',
    ],
    lead: '{A} beat {B} {S} on Saturday.',
    slots: (prng, base) => {
      const a = base?.A ?? prng.pick(TEAMS);
      const b = base?.B ?? other(prng, TEAMS, [a]);
      const scores = ['2&ndash;0', '3&ndash;1', '1&ndash;0', '4&ndash;2', '2&ndash;1'];
      // A sibling: the same two teams again, in a cup tie with another score.
      return { A: a, B: b, S: base ? other(prng, scores, [base.S]) : prng.pick(scores) };
    },
  },
  {
    name: 'quake',
    categories: ['World', 'Science'],
    headlines: [
      'Magnitude {Q} earthquake strikes near {P}',
      '{Q} earthquake shakes {P}',
      'Earthquake of magnitude {Q} hits {P} region',
      '{P} residents shaken by magnitude {Q} earthquake',
    ],
    lead: 'An earthquake of magnitude {Q} struck near {P} early on Wednesday.',
    slots: (prng, base) => ({
      P: base?.P ?? prng.pick(PLACES),
      Q: base
        ? other(prng, ['4.1', '4.6', '5.2', '6.0'], [base.Q])
        : prng.pick(['5.4', '5.8', '6.3']),
    }),
  },
];

function fill(template: string, slots: Slots): string {
  return template.replace(/\{([A-Z])(!?)\}/g, (_m, key: string, capital: string) => {
    const value = slots[key] ?? '';
    return capital ? value.charAt(0).toUpperCase() + value.slice(1) : value;
  });
}

const FILLER = [
  'Officials said more details would follow later in the week.',
  'Local residents gave the news a cautious welcome.',
  'A spokesperson declined to comment further.',
  'The next update is due on Thursday.',
];

/** Events over the span, one in this many a day. */
const EVENTS = 70;
const HOUR = 60 * 60 * 1000;

/**
 * The story items, each with its story's key; timestamps unique among themselves and those in
 * `used`, which they are added to.
 */
export function makeStoryDrafts<S extends Outlet>(
  sources: readonly S[],
  anchor: number,
  span: number,
  used: Set<number>,
  seed: number,
  categoryOf: (source: S) => string,
): StoryDraft[] {
  const prng = new Prng(hashSeed(`stories:${seed}`));
  const english = sources.filter((s) => s.language === 'en');
  const drafts: StoryDraft[] = [];
  const publish = (key: string, kind: EventKind, slots: Slots, start: number) => {
    const covering = english.filter((s) => kind.categories.includes(categoryOf(s)));
    const outlets = [...covering].sort(() => prng.next() - 0.5).slice(0, prng.int(2, 5));
    const headlines = [...kind.headlines].sort(() => prng.next() - 0.5);
    const lead = fill(kind.lead, slots);
    outlets.forEach((outlet, i) => {
      let ts: number;
      do ts = Math.min(anchor - 1000, start + Math.floor(prng.next() * 30 * HOUR));
      while (used.has(ts));
      used.add(ts);
      const body = `${lead} ${prng.pick(FILLER)}`;
      drafts.push({
        sourceId: outlet.id,
        creationtimestamp: ts,
        titletext: fill(headlines[i % headlines.length], slots),
        bodytext: body,
        author: null,
        picture: 'local',
        paragraphs: [lead, prng.pick(FILLER), prng.pick(FILLER)],
        story: key,
      });
    });
  };
  for (let e = 0; e < EVENTS; e++) {
    const kind = prng.pick(KINDS);
    const start = anchor - 2 * HOUR - Math.floor(prng.next() * (span - 2 * 24 * HOUR));
    const slots = kind.slots(prng);
    publish(`${kind.name}-${e}`, kind, slots, start);
    if (prng.chance(0.35)) {
      const sibling = kind.slots(prng, slots);
      publish(`${kind.name}-${e}-sibling`, kind, sibling, start + prng.int(-20, 20) * HOUR);
    }
  }
  return drafts;
}
