// The photo screen: the picture, its texts, the star row, the vote and the view report.
import { createDetailVote } from '../../shell/detailActions';
import { STAR_SIZE, drawStarRow, ratingInstances, type VoteOperation } from '../../shell/ratings';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { PICTURE_SIZES, isBlank, photoPictureUrl, readPhoto, type OoggetuieSlice, type PhotoData } from './photos';
import type { ShowFormatted } from './rows';

export interface PhotoDetail {
  /** A tap on a row of the list screen (its index in `ooggetuieData`). */
  showOoggetuie(index: number): Promise<void>;
  /** A tap on a row of the search list (its index in `searchData`). */
  showOoggetuieSearch(index: number): Promise<void>;
  /** Fills the photo screen; settles once the "Stem" button follows the vote store. */
  showOoggetuieDetail(item: PhotoData | undefined): Promise<void>;
  readonly ooggetuieVoteEvent: VoteOperation;
}

export function createPhotoDetail(shell: Shell, slice: OoggetuieSlice, show: ShowFormatted): PhotoDetail {
  const doc = shell.document;
  const ooggetuieView = requiredElement(doc, 'ooggetuieView');
  const picture = requiredElement(doc, 'ooggetuieImage', HTMLImageElement);
  const title = requiredElement(doc, 'ooggetuieTitle');
  const date = requiredElement(doc, 'ooggetuieDate');
  const category = requiredElement(doc, 'ooggetuieCategory');
  const owner = requiredElement(doc, 'ooggetuieOwner');
  const ooggetuieVote = requiredElement(doc, 'ooggetuieVote');
  const ooggetuieScore = requiredElement(doc, 'ooggetuieScore');
  const viewCount = requiredElement(doc, 'ooggetuieViewCount');
  const descriptionBlock = requiredElement(doc, 'ooggetuieDescriptionBlock');
  const description = requiredElement(doc, 'ooggetuieDescription');
  const viewScroller = shell.scrollRegion(ooggetuieView);

  async function showOoggetuie(index: number): Promise<void> {
    shell.hideRegion(ooggetuieView);
    const item = slice.getOoggetuie(index);
    if (item === undefined) return;
    const filled = openDetail(item);
    viewScroller.scrollToTop();
    await filled;
  }

  async function showOoggetuieSearch(index: number): Promise<void> {
    shell.hideRegion(ooggetuieView);
    const item = slice.getOoggetuieSearch(index);
    if (item === undefined) return;
    await openDetail(item);
  }

  function openDetail(item: PhotoData): Promise<void> {
    shell.screens.changePage('pageOoggetuieView');
    const filled = showOoggetuieDetail(item);
    shell.showRegion(ooggetuieView);
    return filled;
  }

  async function showOoggetuieDetail(item: PhotoData | undefined): Promise<void> {
    if (item === undefined) {
      shell.screens.changePage('pageOoggetuie', { reverse: true });
      return;
    }
    const photo = readPhoto(item);
    slice.currentOoggetuie = photo;
    if (photo.image !== '') {
      // A property, never markup: the file name is used exactly as received.
      picture.src = photoPictureUrl(shell.settings.mobileUrl, photo.image, PICTURE_SIZES.detail);
      picture.hidden = false;
    } else {
      picture.removeAttribute('src');
      picture.hidden = true;
    }
    show(title, photo.title);
    picture.alt = title.textContent ?? '';
    show(date, photo.date);
    show(owner, photo.owner);
    show(category, photo.category);
    show(viewCount, photo.viewcount);
    drawStarRow(ooggetuieScore, photo.score, STAR_SIZE.detail);
    descriptionBlock.hidden = isBlank(photo.description);
    shell.text.render(description, photo.description);
    if (photo.id === null) {
      // Nothing to vote for or count a view of.
      ooggetuieVote.hidden = true;
      return;
    }
    // Neither the answer nor a failure is acted on.
    shell.client.request<unknown>(
      'OoggetuieView.ashx',
      { id: String(photo.id) },
      () => {},
      () => {},
    );
    await vote.follow(photo.id, () => slice.currentOoggetuie === photo);
  }

  // The picture arrives after the texts: measure again and bring the top back into view.
  picture.addEventListener('load', () => {
    viewScroller.remeasure();
    viewScroller.scrollToTop();
  });

  // The stars keep the score the photo was loaded with.
  const vote = createDetailVote(shell, {
    instance: ratingInstances.ooggetuie,
    button: ooggetuieVote,
    current: () => {
      const photo = slice.currentOoggetuie;
      return photo && photo.id !== null ? { id: photo.id, title: shell.text.plainText(photo.title) } : undefined;
    },
  });

  return { showOoggetuie, showOoggetuieSearch, showOoggetuieDetail, ooggetuieVoteEvent: vote.operation };
}
