/**
 * What a picture from the server that fails to load shows: the empty frame its screen drew
 * for it (its size and ground), never the browser's broken-picture sign in the frame's corner,
 * which it draws for a picture without an address too. For screens whose pictures have sizes
 * of their own: a picture sized only by what it shows would stand as a blank square.
 */

/** A picture of nothing, put in place of one that failed. */
export const NO_PICTURE = 'images/none.svg';

export function frameMissingPictures(document: Document): void {
  // A load error does not bubble: the listener takes it on its way down to the picture.
  document.addEventListener(
    'error',
    (event) => {
      const picture = event.target as HTMLImageElement | null;
      // Should the stand-in fail as well, the picture is left as it is rather than tried again.
      if (picture?.tagName !== 'IMG' || picture.getAttribute('src') === NO_PICTURE) return;
      picture.removeAttribute('srcset');
      picture.setAttribute('src', NO_PICTURE);
    },
    true,
  );
}
