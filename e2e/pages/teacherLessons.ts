/*
 * Drives the teacher's lesson list and its dialogs for new lessons, attachments, uploads and
 * removal. Attachment work starts with `expand`, whose returned entry scopes later lookups; once
 * the caller has opened the dialog, `fillAttachment` and then `save` complete it. The saving
 * methods return after the click, so a caller can watch the upload dialog while the request is
 * still running.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The teacher's lessons screen with its dialogs. */
export class TeacherLessonsScreen {
  readonly heading: Locator;
  readonly reload: Locator;
  readonly addLesson: Locator;
  readonly lessonDialog: Locator;
  readonly attachmentDialog: Locator;
  readonly uploadDialog: Locator;
  readonly confirmDialog: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'حصص الأستاذ' });
    this.reload = page.getByRole('button', { name: 'تحديث الحصص' });
    this.addLesson = page.getByRole('button', { name: 'إضافة حصة جديدة' });
    this.lessonDialog = page.getByRole('dialog', { name: 'إضافة  حصة جديدة' });
    this.attachmentDialog = page.getByRole('dialog', { name: 'إضافة مرفق جديد' });
    this.uploadDialog = page.getByRole('dialog', { name: 'جاري رفع الملف' });
    this.confirmDialog = page.getByRole('dialog', { name: 'هل تريد حذف هذا المرفق؟' });
  }

  /** A lesson entry by its name (the end of its first line). */
  lesson(name: string): Locator {
    // Matches by containment: " - Algebra" would also find a lesson called "Algebra 2", so test
    // names should not begin one another.
    return this.page.locator('details').filter({ hasText: ` - ${name}` });
  }

  /**
   * Clicking the summary toggles the entry, so it must be collapsed beforehand; a second call
   * would close it.
   */
  async expand(name: string): Promise<Locator> {
    const entry = this.lesson(name);
    await entry.locator('summary').click();
    return entry;
  }

  attachmentRow(entry: Locator, name: string): Locator {
    // The trailing separator ends the name: "Notes - " does not match a row that reads "Notes 2 -
    // ".
    return entry.getByRole('listitem').filter({ hasText: `${name} - ` });
  }

  /**
   * Covers the whole path from the list to the save click. The caller still has to wait for the
   * new lesson to appear.
   */
  async createLesson(subjectId: number, name: string, disc: string, price: string): Promise<void> {
    await this.addLesson.click();
    const dialog = this.lessonDialog;
    // Option values are text, so the numeric id is converted.
    await dialog.getByRole('combobox', { name: 'المادة' }).selectOption(String(subjectId));
    await dialog.getByRole('textbox', { name: 'اسم الحصة' }).fill(name);
    await dialog.getByRole('textbox', { name: 'وصف الحصة' }).fill(disc);
    await dialog.getByRole('textbox', { name: 'سعر الحصة' }).fill(price);
    await dialog.getByRole('button', { name: 'حفظ' }).click();
  }

  /** Fills the open attachment dialog and chooses `file` through the chooser. */
  async fillAttachment(name: string, disc: string, file: string): Promise<void> {
    const dialog = this.attachmentDialog;
    await dialog.getByRole('textbox', { name: 'اسم المرفق' }).fill(name);
    await dialog.getByRole('textbox', { name: 'وصف المرفق' }).fill(disc);
    await this.choose(file);
  }

  async choose(file: string): Promise<void> {
    // Listening starts before the click that opens the chooser, so the event cannot be missed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.attachmentDialog.getByRole('button', { name: 'إختيار الملف' }).click();
    await (await chooser).setFiles(file);
  }

  async save(): Promise<void> {
    await this.attachmentDialog.getByRole('button', { name: 'حفظ' }).click();
  }

  /**
   * Passes only while the dialog is still open with the typed texts and the chosen file's name
   * intact, for instance after a save that did not go through.
   */
  async expectAttachmentDialogKeeps(name: string, disc: string, fileName: string): Promise<void> {
    const dialog = this.attachmentDialog;
    await expect(dialog.getByRole('textbox', { name: 'اسم المرفق' })).toHaveValue(name);
    await expect(dialog.getByRole('textbox', { name: 'وصف المرفق' })).toHaveValue(disc);
    await expect(dialog.getByText(fileName, { exact: true })).toBeVisible();
  }
}
