// Runs in the React Native project: the settings module reads the Expo config.
import { overrideSettings, resetSettings } from '@/settings';
import { pictureAddress } from '@/helpers/picture_address';

describe('pictureAddress', () => {
  beforeEach(() =>
    overrideSettings({ videoHostDomain: 'video.example', thumbnailBaseUrl: 'http://thumbs.test' }),
  );
  afterAll(resetSettings);

  test.each([
    ['https://www.video.example/watch?v=abc123', 'http://thumbs.test/vi/abc123/sddefault.jpg'],
    // only the first "=" splits
    ['https://video.example/watch?v=abc=def', 'http://thumbs.test/vi/abc=def/sddefault.jpg'],
    // no "=": the whole address stands in for the identifier
    [
      'https://video.example/abc123',
      'http://thumbs.test/vi/https://video.example/abc123/sddefault.jpg',
    ],
    ['https://pics.test/a.jpg?size=2', 'https://pics.test/a.jpg?size=2'],
    ['', ''],
  ])('%s', (imageurl, address) => {
    expect(pictureAddress(imageurl)).toBe(address);
  });

  test('an absent address stays empty', () => {
    expect(pictureAddress(null)).toBe('');
    expect(pictureAddress(undefined)).toBe('');
  });

  test('a base with a trailing slash gives no double slash', () => {
    overrideSettings({ thumbnailBaseUrl: 'http://thumbs.test/base/' });
    expect(pictureAddress('https://video.example/watch?v=x')).toBe(
      'http://thumbs.test/base/vi/x/sddefault.jpg',
    );
  });
});
