/*
 * Drives the phone module through a mocked `Share.share` and the browser module through a replaced
 * `navigator` global. The browser cases call both exported functions against the same navigator:
 * `openShareSheet` for the yes or no, then `shareOrCopy` for which route took the text.
 */
import { Share } from 'react-native';

// Both twins are tested here; the linter's resolver takes them for one file.

import { openShareSheet } from '@/platform/share';

import {
  openShareSheet as openBrowserShare,
  shareOrCopy as browserShareOrCopy,
} from '@/platform/share.web';

const TEXT = 'Compiled using ...\nTitle\n\nhttps://n.test/1';

describe('the share sheet on phones', () => {
  afterEach(() => jest.restoreAllMocks());

  test('gets the text with the title as subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(openShareSheet(TEXT, 'Title')).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith(
      { message: TEXT, title: 'Title' },
      { subject: 'Title', dialogTitle: 'Title' },
    );
  });

  // Both rows end as 'none' inside `shareOrCopy`, the first by its check of the action, the second
  // by its catch block, and `openShareSheet` turns that into false.
  test.each([
    ['dismissed', () => Promise.resolve({ action: Share.dismissedAction })],
    ['failing', () => Promise.reject(new Error('no activity'))],
  ])('a %s sheet answers false without throwing', async (_name, answer) => {
    jest.spyOn(Share, 'share').mockImplementation(answer as typeof Share.share);
    await expect(openShareSheet(TEXT, 'Title')).resolves.toBe(false);
  });
});

describe('the share sheet in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  function browser(nav: Partial<Navigator>) {
    // `configurable` lets the next case and the `afterEach` define the property again; without it
    // the second definition would throw.
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  }
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  function abort() {
    const e = new Error('closed');
    // The name alone decides: an `AbortError` ends the attempt, while another error moves on to
    // the clipboard.
    e.name = 'AbortError';
    return e;
  }

  type Browser = { share?: boolean | Error; clip?: boolean };
  test.each<[string, Browser, boolean, string]>([
    ['a share sheet takes it', { share: true }, true, 'share'],
    ['a closed sheet is no copy', { share: abort() }, false, ''],
    [
      'a refused sheet falls back to the clipboard',
      { share: new Error('NotAllowed'), clip: true },
      true,
      'clip',
    ],
    ['no sheet: the clipboard', { clip: true }, true, 'clip'],
    ['neither', {}, false, ''],
  ])('%s', async (_name, has: Browser, answer, took) => {
    const calls: string[] = [];
    browser({
      share:
        has.share === undefined
          ? undefined
          : async (data?: ShareData) => {
              // Throws before anything is recorded, so a refused sheet followed by a copy leaves
              // 'clip' and not 'share,clip'.
              if (has.share instanceof Error) throw has.share;
              expect(data).toEqual({ title: 'Title', text: TEXT });
              calls.push('share');
            },
      clipboard: has.clip
        ? ({
            writeText: async (t: string) => {
              expect(t).toBe(TEXT);
              calls.push('clip');
            },
          } as Clipboard)
        : undefined,
    });
    await expect(openBrowserShare(TEXT, 'Title')).resolves.toBe(answer);
    // An empty list joins to '', which is what the rows where nothing took the text expect.
    expect(calls.join()).toBe(took);
    // The same browser again: the outcome tells a copy from a share.
    calls.length = 0;
    const outcome = { share: 'shared', clip: 'copied', '': 'none' }[took];
    await expect(browserShareOrCopy(TEXT, 'Title')).resolves.toBe(outcome);
  });
});
