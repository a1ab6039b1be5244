import { settings } from '@/settings';

/**
 * The address of an article's picture. A picture on the video host becomes the video's
 * thumbnail; the video identifier is what follows the first "=" (the whole address when
 * there is none). Any other address is used as it is.
 */
export function pictureAddress(imageurl: string | null | undefined): string {
  const url = imageurl ?? '';
  const { videoHostDomain, thumbnailBaseUrl } = settings();
  if (videoHostDomain === '' || !url.includes(videoHostDomain)) return url;
  const eq = url.indexOf('=');
  const id = eq < 0 ? url : url.slice(eq + 1);
  return `${thumbnailBaseUrl.replace(/\/+$/, '')}/vi/${id}/sddefault.jpg`;
}
