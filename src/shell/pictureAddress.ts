// The image service's address of an uploaded picture, written once for every screen that shows one.

/** A picture size the app asks the image service for (the service makes only these). */
export interface PictureSize {
  readonly w: number;
  readonly h: number;
}

/**
 * The address of `file` in the upload folder `folder`, scaled to `size`. The file name is encoded
 * as one query value, so a name holding "&", "#", "?" or "%" cannot add to or cut the image
 * service's query; an ordinary name keeps the address it had. Callers set it through the `src`
 * property, never through markup.
 */
export function uploadedPictureUrl(mobileUrl: string, folder: string, file: string, size: PictureSize): string {
  return `${mobileUrl}GetImage.ashx?i=images/upload/${folder}/${encodeURIComponent(file)}&w=${size.w}&h=${size.h}`;
}
