import type { Attachments } from '../models/LessonsModel';
import type { SubjectAttachments } from '../models/CommonModel';
import type { Library } from '../models/LibraryModel';
import { LibraryTypes, type LibraryType } from '../services/endpoints';
import { mediaAddress } from '../services/mediaAddress';
import { studyItemRef, type StudyItemKind, type StudyItemRef } from '../services/studyItems';

function refOf(kind: StudyItemKind, id: number | null, url: string | null): StudyItemRef | null {
  const address = mediaAddress(url);
  if (id === null || address === null) return null;
  return studyItemRef(kind, id, address);
}

/** A lesson's attachment: a PDF file, or a video (the study room plays every other kind). */
export function attachmentRef(attachment: Attachments): StudyItemRef | null {
  return refOf(attachment.extention === 'pdf' ? 'pdf' : 'video', attachment.id, attachment.url);
}

/** A subject's document, which opens in the PDF page whatever its kind. */
export function subjectAttachmentRef(attachment: SubjectAttachments): StudyItemRef | null {
  return refOf('pdf', attachment.id, attachment.url);
}

const LIBRARY_KINDS: Record<LibraryType, StudyItemKind> = {
  [LibraryTypes.books]: 'pdf',
  [LibraryTypes.audio]: 'audio',
  [LibraryTypes.video]: 'video',
};

/** An item of a library collection: a book, a recording or a video. */
export function libraryItemRef(type: LibraryType, item: Library): StudyItemRef | null {
  return refOf(LIBRARY_KINDS[type], item.id, item.url);
}
