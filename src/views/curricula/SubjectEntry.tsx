/*
 * Draws collapsible entries and, inside a subject's entry, one line for each document with its
 * name, an open button and a download control. Whether a document opens is worked out once per
 * line and then decides the offline mark, the spoken label and what a tap does. The same subject
 * title serves as the heading, the PDF page's title and the download's group, so the three agree.
 */
import { useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { observer } from 'mobx-react-lite';
import BookOpen from 'lucide-react/icons/book-open';
import ChevronDown from 'lucide-react/icons/chevron-down';
import CloudDownload from 'lucide-react/icons/cloud-download';
import type { SubjectAttachments } from '../../models/CommonModel';
import { canOpenItem } from '../../controllers/keptLists';
import { subjectAttachmentRef } from '../../controllers/studyItemRefs';
import { UnavailableMark, UNAVAILABLE_OFFLINE_TEXT } from '../common/offline';
import { openPdfPage } from '../media/openPdfPage';
import { PageProgress } from '../media/KeptProgress';
import { downloadRequest } from '../../controllers/downloads_controller';
import { DownloadControl } from '../downloads/DownloadControl';
import { NO_TITLE, textOr } from '../common/texts';
import styles from './CurriculaPage.module.css';

/** An entry that shows its body when tapped: a real button with its expanded state announced. */
export function Expandable({
  icon,
  title,
  large = false,
  children,
}: {
  icon: ComponentChildren;
  title: string;
  large?: boolean;
  children: ComponentChildren;
}) {
  // Each entry keeps its own state and starts closed. The body is mounted only while open, so
  // closing an entry also discards the state inside it: a class closed and opened again shows its
  // subjects closed.
  const [open, setOpen] = useState(false);
  return (
    <li className={styles.entry}>
      <button
        type="button"
        className={large ? `${styles.toggle} ${styles.large}` : styles.toggle}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.title}>{title}</span>
        <ChevronDown
          className={open ? `${styles.chevron} ${styles.open}` : styles.chevron}
          aria-hidden="true"
        />
      </button>
      {open && children}
    </li>
  );
}

export const OPEN_DOCUMENT_LABEL = 'فتح الملف';
export const NO_FILE_LABEL = 'الملف غير متوفر';

/**
 * A subject with its documents; each opens in the PDF page whatever its kind. Offline, or from a kept list, only
 * the documents with a copy on the device open.
 */
export const SubjectEntry = observer(function SubjectEntry({
  title,
  attachments,
  isKept = false,
}: {
  title: string | null;
  attachments: readonly SubjectAttachments[] | null | undefined;
  isKept?: boolean;
}) {
  // A missing or empty title becomes the fallback here, before it is passed on to the PDF page and
  // the download group.
  const subject = textOr(title, NO_TITLE);
  return (
    <Expandable icon={<BookOpen size={24} />} title={subject}>
      {attachments && attachments.length > 0 && (
        <ul className={styles.attachments}>
          {attachments.map((attachment, index) => {
            const name = textOr(attachment.name, NO_TITLE);
            const url = attachment.url;
            // With isKept set, the list came from a kept copy, and this check takes that into
            // account besides the attachment itself. It runs inside the observer's render, so
            // observable state it reads redraws the line.
            const opens = canOpenItem(() => subjectAttachmentRef(attachment), isKept);
            // The button holds only an icon, so this label carries its meaning. A missing address
            // is tested first: such a document reads as having no file even when it could not be
            // opened for another reason.
            const label = !url
              ? `${NO_FILE_LABEL}: ${name}`
              : opens
                ? `${OPEN_DOCUMENT_LABEL} ${name}`
                : `${name}: ${UNAVAILABLE_OFFLINE_TEXT}`;
            // Built on every draw, also for a document without an address; DownloadControl accepts
            // a null request and then draws nothing. Attachments without a subject id all share
            // group id 0.
            const download = downloadRequest('pdf', attachment.id, url, name, {
              kind: 'subject',
              id: attachment.subject_id ?? 0,
              title: subject,
            });
            return (
              <li key={attachment.id ?? `i${index}`} className={styles.attachment}>
                <span className={styles.attachmentName}>
                  {name}
                  {url && !opens && <UnavailableMark />}
                  <PageProgress recordId={attachment.id} url={url} className={styles.attachmentProgress} />
                </span>
                <button
                  type="button"
                  className={styles.download}
                  disabled={url === null || url === ''}
                  aria-disabled={!opens}
                  aria-label={label}
                  onClick={() => {
                    // A document that has an address but cannot be opened is marked only with
                    // aria-disabled, which leaves the button focusable and its label readable but
                    // does not stop clicks. This test is what stops them.
                    if (url && opens)
                      openPdfPage({ title: subject, subtitle: name, url, recordId: attachment.id, download });
                  }}
                >
                  <CloudDownload size={22} aria-hidden="true" />
                </button>
                <div className={styles.attachmentDownload}>
                  <DownloadControl request={download} />
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Expandable>
  );
});
