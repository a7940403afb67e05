import { useEffect } from 'preact/hooks';
import { prepareVideo, requestVideoAhead } from '../../platform/media/videoPlayer';
import { prefetchWhenIdle } from '../../platform/prefetch';
import { mediaAddress } from '../../services/mediaAddress';
import { hasLocalCopy, studyItemRef } from '../../services/studyItems';

/**
 * Prepares the video player for the screens that list videos, once `listHasDrawn` (the screen's own answer is in
 * and its rows are up), the page is idle and the connection allows it: the player's code is many times the size
 * of a list's answer and must never compete with it. A video tapped before that plays in the browser's own
 * element, and asks for the code once its first frame is up.
 */
export function useVideoPreparation(listHasDrawn: boolean): void {
  useEffect(() => (listHasDrawn ? prefetchWhenIdle(prepareVideo) : undefined), [listHasDrawn]);
}

/**
 * At the tap on a video: its request leaves now, rather than once its player is made (after the room's
 * attachments are back, or after the shelf's next frame). A downloaded copy is not requested.
 */
export function requestVideoAtTap(recordId: number | null | undefined, url: string | null | undefined): void {
  const address = mediaAddress(url ?? '');
  if (address === null) return;
  const item = recordId == null ? null : studyItemRef('video', recordId, address);
  if (!hasLocalCopy(item)) requestVideoAhead(address);
}
