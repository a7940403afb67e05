import { useEffect } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { mediaAddress } from '../../services/mediaAddress';
import { log } from '../../platform/log';
import {
  refOf,
  studyPlaces,
  watchedShare,
  type KeptPlace,
  type StudyItemKind,
} from '../../controllers/study_places';
import styles from './KeptProgress.module.css';

export const FINISHED_TEXT = 'تمت المشاهدة';
export const WATCHED_LABEL = 'نسبة المشاهدة';

export interface KeptItemProps {
  readonly kind: StudyItemKind;
  readonly recordId: number | null | undefined;
  /** The item's address as the server gave it. */
  readonly url: string | null | undefined;
}

/** The kept place of a card's item, loading the account's places on first use; observable. */
export function useKeptPlace({ kind, recordId, url }: KeptItemProps): KeptPlace | undefined {
  const places = studyPlaces();
  useEffect(() => {
    places.ready().catch((error: unknown) => log.debug('kept places not loaded', error));
  }, [places]);
  const address = mediaAddress(url);
  if (address === null || recordId === undefined || recordId === null) return undefined;
  return places.placeOf(refOf({ kind, recordId, title: '', address }));
}

/** The page reached, as the "continue" list and the document rows show it. */
export function PageText({
  page,
  pageCount,
  className,
}: {
  page: number;
  pageCount: number;
  className?: string;
}) {
  return (
    <span className={className ? `${styles.pages} ${className}` : styles.pages} data-testid="page-progress">
      صفحة <bdi>{page}</bdi> من <bdi>{pageCount}</bdi>
    </span>
  );
}

/** A thin bar of the watched or listened share, and "تمت المشاهدة" once finished. */
export function ShareBar({ place, className }: { place: KeptPlace; className?: string }) {
  const share = Math.round(watchedShare(place.media) * 100);
  const finished = place.media?.finished ?? false;
  return (
    <span className={className ? `${styles.media} ${className}` : styles.media} data-testid="media-progress">
      <span
        className={styles.track}
        role="progressbar"
        aria-label={WATCHED_LABEL}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={finished ? 100 : share}
        aria-valuetext={`${WATCHED_LABEL} ${finished ? 100 : share} %`}
      >
        <span className={styles.fill} style={{ inlineSize: `${finished ? 100 : share}%` }} />
      </span>
      {finished && <span className={styles.finished}>{FINISHED_TEXT}</span>}
    </span>
  );
}

/** A video or recording card's progress: nothing until the item has been played. */
export const MediaProgress = observer(function MediaProgress(
  props: KeptItemProps & { kind: 'video' | 'audio'; className?: string },
) {
  const place = useKeptPlace(props);
  if (!place?.media) return null;
  return <ShareBar place={place} className={props.className} />;
});

/** A document row's or book cell's progress: the page reached, once the document has been opened. */
export const PageProgress = observer(function PageProgress(
  props: Omit<KeptItemProps, 'kind'> & { className?: string },
) {
  const place = useKeptPlace({ ...props, kind: 'pdf' });
  if (!place?.pages) return null;
  return <PageText page={place.pages.page} pageCount={place.pages.pageCount} className={props.className} />;
});
