/*
 * Chooses what to draw from the state the shared downloads controller holds for a request. The
 * component keeps no state of its own: each button calls the controller, and the observer redraws
 * when the download changes. Several controls for the same request therefore show the same thing.
 */
import { observer } from 'mobx-react-lite';
import Download from 'lucide-react/icons/download';
import Check from 'lucide-react/icons/check';
import { DOWNLOAD_TEXTS, sizeText, type DownloadRequest } from '../../controllers/downloads_controller';
import { confirmDeletion } from './ConfirmDialog';
import { downloadsController } from './downloadsAccess';
import styles from './Downloads.module.css';

/**
 * The "تنزيل" control of one PDF, video or recording: start; while it downloads, the share and the megabytes
 * received with pause, resume and cancel; once downloaded, its size and "حذف التنزيل" (asked first).
 */
export const DownloadControl = observer(function DownloadControl({
  request,
}: {
  request: DownloadRequest | null;
}) {
  const controller = downloadsController();
  // Nothing is drawn where downloads are unavailable or the caller has no request, so callers can
  // place the control without checking first.
  if (!controller.isAvailable || request === null) return null;
  const item = controller.downloadOf(request);
  const name = request.title;
  // A failed download is offered like one never started: its button calls start with the request
  // rather than resume with the item. Only the failure message, when there is one, tells the two
  // apart on screen.
  if (!item || item.state === 'failed') {
    return (
      <div className={styles.control} data-download-state={item ? 'failed' : 'none'}>
        <button
          type="button"
          className={styles.action}
          aria-label={`${DOWNLOAD_TEXTS.download} ${name}`}
          onClick={() => controller.start(request)}
        >
          <Download size={18} aria-hidden="true" />
          {DOWNLOAD_TEXTS.download}
        </button>
        {item?.message && (
          <p className={styles.problem} role="status">
            {item.message}
          </p>
        )}
      </div>
    );
  }
  // Removal goes through a question, unlike cancel below, which acts at once.
  if (item.state === 'done') {
    return (
      <div className={styles.control} data-download-state="done">
        <span className={styles.done}>
          <Check size={18} aria-hidden="true" />
          {DOWNLOAD_TEXTS.done} <bdi>{sizeText(item)}</bdi>
        </span>
        <button
          type="button"
          className={styles.secondary}
          aria-label={`${DOWNLOAD_TEXTS.remove} ${name}`}
          onClick={() => confirmDeletion(DOWNLOAD_TEXTS.removeQuestion, () => controller.remove(item))}
        >
          {DOWNLOAD_TEXTS.remove}
        </button>
      </div>
    );
  }
  // From here the download is unfinished: running, paused or waiting its turn. An unknown
  // percentage is drawn as 0, so both the bar and the figure start at 0%.
  const percent = item.percent ?? 0;
  // Only a paused download offers resume; a queued one can be paused just like a running one. The
  // note at the end prefers the item's own message, then the paused or queued text; a running
  // download without a message has no note.
  const paused = item.state === 'paused';
  return (
    <div className={styles.control} data-download-state={item.state}>
      <div className={styles.progressLine}>
        <progress
          className={styles.progress}
          max={100}
          value={percent}
          aria-label={`${DOWNLOAD_TEXTS.download} ${name}`}
        />
        <span className={styles.figures}>
          <bdi>{`${percent}%`}</bdi> · <bdi>{sizeText(item)}</bdi>
        </span>
      </div>
      <div className={styles.buttons}>
        {paused ? (
          <button type="button" className={styles.action} onClick={() => controller.resume(item)}>
            {DOWNLOAD_TEXTS.resume}
          </button>
        ) : (
          <button type="button" className={styles.action} onClick={() => controller.pause(item)}>
            {DOWNLOAD_TEXTS.pause}
          </button>
        )}
        <button type="button" className={styles.secondary} onClick={() => controller.cancel(item)}>
          {DOWNLOAD_TEXTS.cancel}
        </button>
      </div>
      {(item.message || item.state !== 'running') && (
        <p className={styles.note} role="status">
          {item.message ?? (paused ? DOWNLOAD_TEXTS.paused : DOWNLOAD_TEXTS.queued)}
        </p>
      )}
    </div>
  );
});
