/*
 * Runs the browser versions of copying and opening an article's address against hand-made
 * `navigator` and `window` globals. `give` plants a fake for one test, and the saved property
 * descriptors put the real globals back afterwards, so no fake reaches the next test.
 */
import { copyLink, openInBrowser } from '@/platform/article_links.web';

const URL = 'https://daily.example.org/a/61';

describe("an article's address in the browser", () => {
  const saved = {
    navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
    window: Object.getOwnPropertyDescriptor(globalThis, 'window'),
  };
  afterEach(() => {
    for (const [key, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(globalThis, key, descriptor);
      else delete (globalThis as Record<string, unknown>)[key];
    }
  });
  // A key that did not exist before would otherwise be created non-configurable, and the clean-up
  // could not delete it.
  const give = (key: 'navigator' | 'window', value: unknown) =>
    Object.defineProperty(globalThis, key, { value, configurable: true });

  test.each([
    ['the clipboard takes it', async () => undefined, true],
    ['the clipboard refuses it', () => Promise.reject(new Error('NotAllowedError')), false],
  ])('"Copy link": %s', async (_n, writeText, copied) => {
    const written: string[] = [];
    give('navigator', {
      clipboard: {
        writeText: (text: string) => {
          written.push(text);
          return writeText();
        },
      },
    });
    await expect(copyLink(URL)).resolves.toBe(copied);
    expect(written).toEqual([URL]);
  });

  test('"Copy link" without a clipboard says it could not', async () => {
    give('navigator', {});
    await expect(copyLink(URL)).resolves.toBe(false);
  });

  test('"Open in browser" opens a new tab that has no hold on the app', async () => {
    const opened: unknown[][] = [];
    // The null answer must still count as opened: only `undefined` makes `openInBrowser` answer
    // false.
    give('window', { open: (...args: unknown[]) => (opened.push(args), null) });
    await expect(openInBrowser(URL)).resolves.toBe(true);
    expect(opened).toEqual([[URL, '_blank', 'noopener,noreferrer']]);
  });
});
