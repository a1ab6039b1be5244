/*
 * Checks which pairs of headlines count as one story. Each title, with an optional body and a
 * language, is turned into terms, and two sets of terms are scored against each other. Most cases
 * assert only whether the pair groups; a few look at the terms themselves, their words and marks,
 * or at the stop-word list picked for a language.
 */
import { storyScore, storyTermsOf, stopWordsOf } from '@/helpers/story_words';

/**
 * The body defaults to empty and the language to English, so a call with a title alone tests what
 * the headline can tell by itself.
 */
const terms = (title: string, body = '', language = 'en') => storyTermsOf(title, body, language);
/**
 * The score takes its two sides in order, so a pair groups only when it is above zero both ways
 * round; one positive direction is not enough.
 */
const oneStory = (a: ReturnType<typeof terms>, b: ReturnType<typeof terms>) =>
  storyScore(a, b) > 0 && storyScore(b, a) > 0;

describe('headlines of one story and of two', () => {
  // The pairs that must stay apart often share nearly all their words and differ in one place,
  // name or number. Word order alone does not separate two titles, as the Copperline pair shows,
  // but the order of numbers does: "Story 1 of feed 2" and "Story 2 of feed 1" hold the same words
  // and numbers and are still two stories.
  test.each<[string, string, string, boolean]>([
    // Paraphrases of one event, as two newsrooms write it.
    [
      'paraphrase',
      'Bus drivers in Lagos strike over pay',
      'Lagos bus drivers walk out in pay dispute',
      true,
    ],
    [
      'paraphrase with a number',
      'Wildfire near Nairobi forces 2,000 to evacuate',
      '2,000 evacuated as wildfire spreads outside Nairobi',
      true,
    ],
    [
      'accents and case folded',
      'ZÜRICH tram line gets final approval',
      'Final approval for Zurich tram line',
      true,
    ],
    [
      'the same words in another order',
      'Copperline Mining to cut 400 jobs',
      '400 jobs to cut: Copperline Mining',
      true,
    ],
    [
      'character references decoded',
      'Hale &amp; Finch agrees to buy Bluewater Logistics',
      'Bluewater Logistics bought by Hale & Finch',
      true,
    ],
    // Two events in one place.
    [
      'two events in one place',
      'Bus drivers in Lagos strike over pay',
      'Lagos opens new bridge over the lagoon',
      false,
    ],
    [
      'the same kind of event in two places',
      'Zürich: City council approves new housing plan',
      'Lagos: City council approves new housing plan',
      false,
    ],
    // Numbers and names that differ.
    [
      'another score',
      'Harbor City FC beat Northside Lions 3-1',
      'Harbor City FC beat Northside Lions 2-0',
      false,
    ],
    [
      'another number of jobs',
      'Copperline Mining to cut 400 jobs',
      'Copperline Mining to cut 1,200 jobs',
      false,
    ],
    [
      'another person',
      'Amara Okafor wins Lisbon mayoral race',
      'Jonas Lindqvist wins Lisbon mayoral race',
      false,
    ],
    ['one shared word only', 'Storm closes Oslo airport', 'Oslo celebrates jazz week', false],
    ['a number written twice', 'Story 1 of feed 1', 'Story 1 of feed 0', false],
    ['the same numbers in another order', 'Story 1 of feed 2', 'Story 2 of feed 1', false],
    // The same place and body, other events.
    [
      'one council in one place, two plans',
      'Kraków: City council unveils water reform',
      'Kraków: City council delays night-train link',
      false,
    ],
    [
      'one place, a strike of other workers',
      'Train drivers walk out in Montréal pay dispute',
      'Teachers walk out in Montréal pay dispute',
      false,
    ],
    [
      'a word of a script without case is a name',
      'Port of 東京 reopens after the storm',
      'Port of 大阪 reopens after the storm',
      false,
    ],
  ])('%s: %j and %j group: %s', (_case, a, b, same) => {
    expect(oneStory(terms(a), terms(b))).toBe(same);
  });

  test.each<[string, string, string, string, boolean]>([
    // A headline's first word is a word as any other, capital or not.
    [
      'a paraphrase that starts with its subject',
      'Pay row: pilots in Nairobi stop work',
      'Pilots walk out in Nairobi pay dispute',
      'Pilots in Nairobi stopped work on Monday in a dispute over pay.',
      true,
    ],
    [
      'a place and a number pin one event worded apart',
      'Montr&eacute;al wildfire: 800 residents told to leave their homes',
      'Wildfire near Montréal forces 800 to evacuate',
      'A wildfire near Montréal has forced 800 people to leave their homes.',
      true,
    ],
    [
      'the same council and verb, another plan',
      'Port authority approves night-train link following a public consultation',
      'Port authority approves new housing plan following a public consultation',
      'Port authority in Gdańsk approves it.',
      false,
    ],
    [
      'what the council did moved on: the same plan',
      'Regional assembly debates night-train link',
      'Regional assembly approves night-train link after a long night',
      'The assembly in Oslo met.',
      true,
    ],
  ])('%s: %j and %j, with the lead %j, group: %s', (_case, a, b, lead, same) => {
    // Both titles get the same lead, so the body cannot tell the two events apart: where a pair
    // must not group, the difference has to come from the titles.
    expect(oneStory(terms(a, lead), terms(b, lead))).toBe(same);
  });

  test('a name few of the news around write ties wordings whose phrases differ', () => {
    const a = terms('Amara Chen wins Marseille mayoral race');
    const b = terms('Amara Chen takes Marseille mayor&#8217;s office in landslide');
    expect(oneStory(a, b)).toBe(false);
    // Marks are written in lower case with the words of a name joined by an underscore, so the
    // predicate has to match that form. The third argument stays undefined below, leaving the
    // predicate as the only change from the plain call that gave false.
    const rare = (mark: string) => mark === 'amara_chen';
    expect(storyScore(a, b, undefined, rare) > 0 && storyScore(b, a, undefined, rare) > 0).toBe(
      true,
    );
  });

  test('a headline in Title Case tells no names by its capitals, its lead still does', () => {
    const lead = (place: string) => `Bus drivers in ${place} stopped work on Monday.`;
    const a = terms('Bus Drivers Strike Over Pay', lead('Lagos'));
    // None of the title's capitalised words becomes a mark; both marks come from the lead. Marks
    // are kept in a reduced form, "Lagos" as "lago", so expected values must be written that way.
    expect(a.marks).toEqual(['lago', 'monday']);
    expect(oneStory(a, terms('Bus drivers strike over pay', lead('Lagos')))).toBe(true);
    // Same title words and the same "monday" mark, yet the differing place keeps the pair apart.
    expect(oneStory(a, terms('Bus drivers strike over pay', lead('Seoul')))).toBe(false);
  });

  // The titles are identical and only two words long, so the place named in the body is all that
  // differs between the pair that groups and the pair that does not.
  test('a short title is joined by its body, whose place tells two events', () => {
    const lead = (place: string) => `Drivers in ${place} stopped work on Monday. More follows.`;
    expect(
      oneStory(terms('Drivers strike', lead('Lagos')), terms('Drivers strike', lead('Lagos'))),
    ).toBe(true);
    expect(
      oneStory(terms('Drivers strike', lead('Lagos')), terms('Drivers strike', lead('Seoul'))),
    ).toBe(false);
  });

  test("each language's own stop words go; a language without a list takes English", () => {
    // "Die", "und", "der" and "das" go, the rest keep their order in lower case, and ß is folded
    // to ss.
    expect(terms('Die Regierung und der Rat beschließen das Budget', '', 'de').words).toEqual([
      'regierung',
      'rat',
      'beschliessen',
      'budget',
    ]);
    expect(terms('Le conseil de la ville adopte le budget', '', 'fr').words).toEqual([
      'conseil',
      'ville',
      'adopte',
      'budget',
    ]);
    // toBe compares identity: an unknown language must get the very same list object as English,
    // not an equal copy.
    expect(stopWordsOf('xx')).toBe(stopWordsOf('en'));
  });

  // "Lohn" is capitalised and stands in the second title only; taken for a name, it would be one
  // that the first title lacks.
  test('German capitals are nouns, not names: a German paraphrase still groups', () => {
    expect(
      oneStory(
        terms('Streik der Busfahrer in Lagos', '', 'de'),
        terms('Busfahrer in Lagos: Streik wegen Lohn', '', 'de'),
      ),
    ).toBe(true);
  });
});
