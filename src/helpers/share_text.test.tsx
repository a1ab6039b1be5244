// Runs in the React Native project: the settings module reads the Expo config.
import { overrideSettings, resetSettings } from '@/settings';
import { shareText } from '@/helpers/share_text';

const STORE = 'https://store.test/store/apps/details?id=app.test';

describe('shareText', () => {
  // The store address is read when shareText runs, so overriding it here, after the table below
  // has been built from STORE, is early enough.
  beforeAll(() => overrideSettings({ storePageUrl: STORE }));
  afterAll(resetSettings);

  // The prefix, title and body each end in a line feed whatever they hold. An empty body therefore
  // leaves two in a row, and an article with no parts leaves three.
  test.each([
    [
      'a whole article, texts as stored',
      { titletext: 'Caf&eacute; news', bodytext: 'Body', newssourceurl: 'https://n.test/1' },
      `Compiled using TAVOK - ORVENNA App. Get it for free at ${STORE}\nCaf&eacute; news\nBody\nhttps://n.test/1`,
    ],
    [
      'an empty body: two line feeds in a row',
      { titletext: 'T', bodytext: '', newssourceurl: 'https://n.test/2' },
      `Compiled using TAVOK - ORVENNA App. Get it for free at ${STORE}\nT\n\nhttps://n.test/2`,
    ],
    [
      'absent parts are empty',
      {},
      `Compiled using TAVOK - ORVENNA App. Get it for free at ${STORE}\n\n\n`,
    ],
  ])('%s', (_name, article, text) => {
    const got = shareText(article);
    expect(got).toBe(text);
  });

  // The address comes last and unterminated, so the text must end in exactly "\nu".
  test('no line feed follows the address', () => {
    expect(shareText({ titletext: 'T', bodytext: 'B', newssourceurl: 'u' }).endsWith('\nu')).toBe(
      true,
    );
  });
});
