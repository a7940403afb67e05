/*
 * Runs one pair of cases over two page openers, for a lesson's room and for a document, with the
 * module that holds their pages replaced by a stub. `refusals` sets how many reads of a page throw
 * before one succeeds, and the stub counts it down. The cases then follow the way from the tap
 * through the failure page and its retries to the page itself. Alerts are gathered in `errors`,
 * which must stay empty, because a failed load is told on a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'preact';
import { navigation } from '../../platform/navigation';
import { NavigatorView } from '../../platform/NavigatorView';
import { registry } from '../../platform/registry';
import { AppUpdate } from '../../platform/appUpdate';
import { Feedback } from '../../platform/feedback';
import type { Lessons } from '../../models/LessonsModel';
import { RETRY_LABEL } from './ListState';
import { SCREEN_NOT_LOADED_TEXT } from './texts';
import { openRoom } from '../study/StudyPage';
import { openPdfPage } from '../media/openPdfPage';

/** How many more times each page's code fails to arrive, as a dropped connection or a replaced build would. */
const refusals = vi.hoisted(() => ({ RoomPage: 0, PdfPage: 0 }));

// This call is moved above the imports, so the counters it uses have to come from `vi.hoisted` to
// exist by then.
vi.mock('../home/reachableScreens', () => {
  const page = (name: keyof typeof refusals, text: string) => () => {
    // Compared before it drops: 2 throws, 1 throws, 0 gives the page and leaves the count at -1.
    if (refusals[name]-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return function Page(props: { title?: string; lesson?: Lessons }) {
      return <p>{`${text} ${props.lesson?.name ?? props.title ?? ''}`}</p>;
    };
  };
  const room = page('RoomPage', 'the room of');
  const pdf = page('PdfPage', 'the document');
  return {
    // A getter runs at each read, so importing the module succeeds and every new attempt asks the
    // counter again. A plain property would settle the outcome once.
    get RoomPage() {
      return room();
    },
    get PdfPage() {
      return pdf();
    },
  };
});

// pdf.js is not needed: the page itself is replaced above.
vi.mock('../../platform/media/pdfDocument', () => ({ preparePdf: () => undefined }));

const Home: ComponentType = () => <p>home</p>;
const errors: string[] = [];

beforeEach(() => {
  navigation.setRoutes({ '/home': Home }, '/home');
  // Emptied in place, since the array is a constant shared by all the cases.
  errors.length = 0;
  // Only `showError` is given; the cast lets this partial object stand in for the whole service.
  registry.put(Feedback, { showError: (text: string) => errors.push(text) } as unknown as Feedback);
  registry.put(AppUpdate, new AppUpdate(() => undefined)).setChecker(() => Promise.resolve());
});

afterEach(() => {
  cleanup();
  registry.remove(AppUpdate);
  registry.remove(Feedback);
});

const lesson = { id: 7, name: 'الكسور' } as Lessons;

// `banner` is the heading of the failure page and `shown` the text of the stub page, which prints
// the lesson's name or else the title.
describe.each([
  {
    page: 'RoomPage' as const,
    open: () => openRoom(lesson),
    banner: 'حصة الكسور',
    shown: 'the room of الكسور',
  },
  {
    page: 'PdfPage' as const,
    open: () =>
      openPdfPage({ title: 'الرياضيات', subtitle: 'الدرس الأول', url: 'https://files.example/a.pdf' }),
    banner: 'الرياضيات',
    shown: 'the document الرياضيات',
  },
])('$page whose code fails to load', ({ page, open, banner, shown }) => {
  it('shows the failure page with a retry instead of an alert, and the retry shows the page', async () => {
    // Two refusals cover the tap and the first retry, so the second retry succeeds.
    refusals[page] = 2;
    render(<NavigatorView />);
    open();
    await screen.findByText(SCREEN_NOT_LOADED_TEXT);
    expect(screen.getByRole('heading', { name: banner })).toBeTruthy();
    expect(errors).toEqual([]);

    // Still failing: the failure stays, with its retry.
    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    // Zero means that the retry has read the page and been refused; only then does a retry button
    // belong to the second failure.
    await vi.waitFor(() => expect(refusals[page]).toBe(0));
    await screen.findByRole('button', { name: RETRY_LABEL });

    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    await screen.findByText(shown);
    expect(screen.queryByText(SCREEN_NOT_LOADED_TEXT)).toBeNull();
    // Home and one page: the loaded page took the place of the failure instead of lying above it.
    expect(navigation.pageCount).toBe(2);
  });

  it('opens at once when its code arrives', async () => {
    // Set again because a successful read leaves the count below zero.
    refusals[page] = 0;
    render(<NavigatorView />);
    open();
    await screen.findByText(shown);
    expect(navigation.pageCount).toBe(2);
    expect(errors).toEqual([]);
  });
});
