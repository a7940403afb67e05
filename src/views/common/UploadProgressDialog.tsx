import { observer } from 'mobx-react-lite';
import type { UploadProgress } from '../../platform/feedback';
import { CancelButton } from '../../constants';
import { UPLOAD_TITLE } from './texts';
import styles from './UploadProgressDialog.module.css';

export const UPLOAD_TEXTS = {
  title: UPLOAD_TITLE,
  cancel: 'إلغاء الرفع',
  sending: 'جاري الإرسال…',
} as const;

/** Bytes as megabytes with one decimal, in Western digits like the rest of the client's numbers. */
function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1);
}

/** The upload dialog's content: a bar, the percentage, the megabytes sent of the total, and a cancel button. */
export const UploadProgressDialog = observer(function UploadProgressDialog({
  progress,
  onCancel,
}: {
  progress: UploadProgress;
  onCancel: () => void;
}) {
  const { sent, total } = progress;
  const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
  return (
    <div className={styles.box} dir="rtl">
      <h2 className={styles.title}>{UPLOAD_TEXTS.title}</h2>
      <progress
        className={styles.bar}
        max={100}
        value={percent}
        aria-label={UPLOAD_TEXTS.title}
        aria-valuetext={`${percent}%`}
      />
      {total > 0 ? (
        <p className={styles.figures}>
          <bdi dir="ltr">{percent}%</bdi>
          {' · '}
          <bdi dir="ltr">
            {megabytes(sent)} / {megabytes(total)} MB
          </bdi>
        </p>
      ) : (
        <p className={styles.figures}>{UPLOAD_TEXTS.sending}</p>
      )}
      <CancelButton onClick={onCancel}>{UPLOAD_TEXTS.cancel}</CancelButton>
    </div>
  );
});
