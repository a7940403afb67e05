import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { log } from '../../platform/log';
import { refOf, studyPlaces, type PagePlace } from '../../controllers/study_places';

export type { PagePlace } from '../../controllers/study_places';

export interface KeptPagesItem {
  /** The document's record; without one nothing is kept. */
  readonly recordId: number | null;
  readonly title: string;
  readonly subtitle: string;
  /** The accepted server address. */
  readonly address: string;
  /** The lesson of an attachment. */
  readonly lessonId?: number | null;
}

export interface KeptPages {
  /** The kept page and zoom once known (null: none kept); undefined while they are read. */
  readonly initial: PagePlace | null | undefined;
  readonly keep: (place: PagePlace) => void;
}

/** A document's kept page and zoom: read when it opens, kept as the reader moves. */
export function useKeptPages(item: KeptPagesItem | null): KeptPages {
  const recordId = item?.recordId ?? null;
  const address = item?.address ?? null;
  const [initial, setInitial] = useState<PagePlace | null | undefined>(item ? undefined : null);

  const kept = useMemo(() => {
    const opened =
      item && address !== null
        ? {
            kind: 'pdf' as const,
            recordId,
            title: item.title,
            subtitle: item.subtitle,
            address,
            lessonId: item.lessonId ?? null,
          }
        : null;
    const ref = opened && refOf(opened);
    if (!opened || !ref) return null;
    const places = studyPlaces();
    return { ref, places, before: places.opened(opened) };
    // The titles only name the document; a new address or record is a new document.
  }, [recordId, address]);

  useEffect(() => {
    if (!kept) {
      setInitial(null);
      return;
    }
    let live = true;
    setInitial(undefined);
    kept.before.then(
      (place) => live && setInitial(place?.pages ?? null),
      () => live && setInitial(null),
    );
    return () => {
      live = false;
    };
  }, [kept]);

  const keep = useCallback(
    (place: PagePlace) => {
      kept?.places.keepPages(kept.ref, place).catch((error: unknown) => {
        log.warn('page not kept', error instanceof Error ? error.name : 'error');
      });
    },
    [kept],
  );

  return { initial, keep };
}
