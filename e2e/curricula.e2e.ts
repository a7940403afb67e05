/*
 * Opens the curricula as a student and as a teacher, and once with the server's answer replaced by
 * a failure. The student's list leads from a subject to its documents, while the teacher's has a
 * level of classes above the subjects. The student test also records requests from before the
 * first navigation, so that it can prove at the end that the list was loaded once.
 */
import { test, expect, recordRequests, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';
import { CurriculaScreen, openTile } from './pages/learning';

const SHOTS = 'test-results/screens';

test.describe('curricula', () => {
  test('a student opens his subjects and a document in the PDF page', async ({ page, app }) => {
    const requests = recordRequests(page);
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    await openTile(page, 'المناهج');
    const curricula = new CurriculaScreen(page);
    await expect(curricula.heading).toBeVisible();
    await expect(page.getByText('(الفرقة الأولي)')).toBeVisible();
    const maths = curricula.entry('الرياضيات - الفرقة الأولي');
    await expect(maths).toHaveAttribute('aria-expanded', 'false');
    await maths.click();
    await expect(maths).toHaveAttribute('aria-expanded', 'true');
    await expect(curricula.openDocument('ملخص الوحدة الأولى')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/curricula-student.png` });

    await curricula.openDocument('كتاب الطالب').click();
    await expect(page.getByRole('heading', { name: 'الرياضيات - الفرقة الأولي' })).toBeVisible();
    // The document's name also stands in the list the page was opened from, so the filter picks
    // the copy that is on show.
    await expect(page.getByText('كتاب الطالب').filter({ visible: true })).toBeVisible();
    await page.keyboard.press('Escape');
    // Back on the curricula with the entry still open; reopening asks nothing more.
    await expect(curricula.openDocument('كتاب الطالب')).toBeVisible();
    await page.keyboard.press('Escape');
    await openTile(page, 'المناهج');
    await expect(curricula.entry('الرياضيات - الفرقة الأولي')).toBeVisible();
    // Counts over the whole test, which opens the curricula twice: a second request would mean
    // that the loaded list was not kept.
    expect(requests.filter((r) => r.includes('/actions/curricula'))).toHaveLength(1);
  });

  test('a teacher sees the classes he teaches in, each with its subjects', async ({ page, app }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    await openTile(page, 'المناهج');
    const curricula = new CurriculaScreen(page);
    await expect(curricula.heading).toBeVisible();
    // The phase is named once although two of its classes are listed: the classes are grouped
    // under it.
    await expect(page.getByText('المرحلة الإبتدائية', { exact: true }).filter({ visible: true })).toHaveCount(
      1,
    );
    // The class has to be unfolded first, as the subject's entry lies inside it.
    await curricula.entry('الفرقة الأولي').click();
    await curricula.entry('الرياضيات').click();
    await expect(curricula.openDocument('كتاب الطالب')).toBeVisible();
    await expect(curricula.entry('الفرقة الثانية')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/curricula-teacher.png` });
  });

  test('a failed load shows its failure with a retry', async ({ page, app }) => {
    let refuse = true;
    await page.route('**/actions/curricula*', (route) =>
      refuse ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }) : route.continue(),
    );
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await openTile(page, 'المناهج');
    const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
    await expect(retry).toBeVisible();
    refuse = false;
    await retry.click();
    await expect(new CurriculaScreen(page).entry('الرياضيات - الفرقة الأولي')).toBeVisible();
  });
});
