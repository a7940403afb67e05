/*
 * Draws the recently opened study items and reopens one when its button is pressed. The list comes
 * from `studyPlaces()`, which the component asks to load on mount and reads at each render. Each
 * row combines its place with the connection state to decide whether it can be pressed and what
 * stands under the title. A press goes to `openPlace`, which takes one route for PDFs and another
 * for video and audio.
 */
import { h } from 'preact';
import { useEffect } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { AudioLines, FileText, Video } from 'lucide-react';
import { Connectivity } from '../../platform/connectivity';
import { registry } from '../../platform/registry';
import { log } from '../../platform/log';
import { studyPlaces, watchedShare, type KeptPlace } from '../../controllers/study_places';
import { openPdfPage } from '../media/openPdfPage';
import { openScreen } from '../common/openScreen';
import { PageText, ShareBar } from '../media/KeptProgress';
import { UNAVAILABLE_OFFLINE_TEXT } from '../common/offline';
import styles from './ContinueStrip.module.css';

export const CONTINUE_TITLE = 'تابع الدراسة';

const KIND_LABEL = { pdf: 'ملف', video: 'فيديو', audio: 'تسجيل صوتي' } as const;

function KindIcon({ kind }: { kind: KeptPlace['kind'] }) {
  switch (kind) {
    case 'pdf':
      return <FileText aria-hidden="true" size={24} />;
    case 'video':
      return <Video aria-hidden="true" size={24} />;
    case 'audio':
      return <AudioLines aria-hidden="true" size={24} />;
  }
}

/** Opens an item in its viewer, at a fresh address when the kept one has expired; the viewer starts at its place. */
function openPlace(place: KeptPlace): void {
  const { kind, recordId, title, subtitle, lessonId } = place;
  // Requested before the branch so that, for video and audio, the address need not wait for the
  // viewer's code to be imported.
  const fresh = studyPlaces().freshAddress(place);
  if (kind === 'pdf') {
    // Only a failed address reaches the second handler: it is logged and no page opens.
    fresh.then(
      (url) => openPdfPage({ title, subtitle, url, recordId, lessonId }),
      (error: unknown) => log.warn('document could not be opened', error),
    );
    return;
  }
  openScreen({
    title,
    load: () =>
      Promise.all([import('../media/StudyItemPage'), fresh]).then(
        ([{ StudyItemPage }, url]) =>
          function KeptItem() {
            // `load` must resolve to a component, so this closure binds the address and the item's
            // fields to `StudyItemPage`.
            return h(StudyItemPage, { kind, recordId, title, url, lessonId });
          },
      ),
  });
}

function Progress({ place }: { place: KeptPlace }) {
  if (place.pages) return <PageText page={place.pages.page} pageCount={place.pages.pageCount} />;
  // A media place at share 0 draws no bar unless it is marked finished.
  if (place.media && (place.media.finished || watchedShare(place.media) > 0))
    return <ShareBar place={place} />;
  return null;
}

/** The last items the account opened, newest first, each opening at its kept place. Nothing while empty. */
export const ContinueStrip = observer(function ContinueStrip() {
  const places = studyPlaces();
  // Sits above the empty-list return: below it, an empty list would never ask for the kept places,
  // and the number of hooks could change between renders.
  useEffect(() => {
    places.ready().catch((error: unknown) => log.debug('kept places not loaded', error));
  }, [places]);
  const recent = places.recent;
  if (recent.length === 0) return null;
  // Without a registered `Connectivity` the strip counts as online; a real `false` is kept,
  // because `??` replaces only null and undefined.
  const online = registry.tryFind(Connectivity)?.isOnline ?? true;
  return (
    <section className={styles.strip} aria-labelledby="continue-title" dir="rtl" data-testid="continue-strip">
      <h2 id="continue-title" className={styles.title}>
        {CONTINUE_TITLE}
      </h2>
      <ul className={styles.items}>
        {recent.map((place) => {
          // The local copy is looked up only while offline. An item with neither keeps its row,
          // but disabled and with the offline text instead of its progress.
          const available = online || places.hasLocalCopy(place);
          return (
            <li key={`${place.kind}:${place.recordId}:${place.path}`}>
              <button
                className={styles.item}
                type="button"
                disabled={!available}
                onClick={() => openPlace(place)}
              >
                <span className={styles.icon}>
                  <KindIcon kind={place.kind} />
                </span>
                <span className={styles.kind}>{`${KIND_LABEL[place.kind]}: `}</span>
                <span className={styles.texts}>
                  <span className={styles.name}>{place.title}</span>
                  {available ? (
                    <Progress place={place} />
                  ) : (
                    <span className={styles.offline}>{UNAVAILABLE_OFFLINE_TEXT}</span>
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
});
