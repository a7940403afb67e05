/**
 * Renders the navigation stack. Every page stays mounted so it keeps its state; only the top page is shown and
 * reachable, and its dialogs sit above it over a dimming barrier.
 */
import { createContext, type VNode } from 'preact';
import { useContext, useEffect, useMemo, useRef } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import {
  navigation as processNavigation,
  type DialogEntry,
  type Navigation,
  type PageEntry,
} from './navigation';
import styles from './NavigatorView.module.css';

/** What names a screen: the element that takes the focus when the screen opens. */
const HEADING = 'h1, h2, [role="heading"]';

const RouteKeyContext = createContext<string | undefined>(undefined);

/** Supplies a route key to components rendered outside the navigator (component tests, previews). */
export const RouteKeyProvider = RouteKeyContext.Provider;

/** The key of the navigation entry (page or dialog) this component is rendered in, or undefined outside one. */
export function useOptionalRouteKey(): string | undefined {
  return useContext(RouteKeyContext);
}

const PageShownContext = createContext(true);

/**
 * Whether the page this component is rendered in is the one on screen: false while another page is pushed above
 * it (it stays mounted underneath). Media use it to pause instead of playing behind another screen.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** The key of the navigation entry this component is rendered in. */
export function useRouteKey(): string {
  const key = useContext(RouteKeyContext);
  if (key === undefined) {
    throw new Error('useRouteKey is used outside a navigation entry: render it through NavigatorView');
  }
  return key;
}

interface PageGroup {
  page: PageEntry;
  dialogs: DialogEntry[];
}

function groupByPage(entries: readonly (PageEntry | DialogEntry)[]): PageGroup[] {
  const groups: PageGroup[] = [];
  for (const entry of entries) {
    if (entry.kind === 'page') groups.push({ page: entry, dialogs: [] });
    else groups[groups.length - 1]?.dialogs.push(entry);
  }
  return groups;
}

export interface NavigatorViewProps {
  navigation?: Navigation;
}

export const NavigatorView = observer(function NavigatorView({
  navigation = processNavigation,
}: NavigatorViewProps) {
  const groups = groupByPage(navigation.entries);
  return (
    <div class={styles.navigator}>
      {groups.map((group, index) => (
        <PageLayer
          key={group.page.key}
          group={group}
          isTop={index === groups.length - 1}
          navigation={navigation}
        />
      ))}
    </div>
  );
});

/** The control in `container` that stands where `gone` stood: the same element kind with the same name. */
function successorOf(container: HTMLElement, gone: HTMLElement): HTMLElement | null {
  const label = gone.getAttribute('aria-label');
  const text = gone.textContent?.trim() ?? '';
  if (!label && !text) return null;
  for (const candidate of container.querySelectorAll<HTMLElement>(gone.tagName)) {
    const same = label
      ? candidate.getAttribute('aria-label') === label
      : candidate.textContent?.trim() === text;
    if (same) return candidate;
  }
  return null;
}

interface PageLayerProps {
  group: PageGroup;
  isTop: boolean;
  navigation: Navigation;
}

function PageLayer({ group, isTop, navigation }: PageLayerProps) {
  const { page, dialogs } = group;
  const covered = dialogs.length > 0;
  const contentRef = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  // The page element is built once per entry, so stack changes never re-render a page that did not change.
  const content = useMemo(() => {
    const Page = page.component;
    return (
      <RouteKeyContext.Provider value={page.key}>
        <Page />
      </RouteKeyContext.Provider>
    );
  }, [page]);

  // When the page becomes the visible, uncovered one again, focus goes back to where the user left it.
  useEffect(() => {
    const container = contentRef.current;
    if (!isTop || covered || !container) return;
    const saved = lastFocused.current;
    // The control may have been drawn anew meanwhile (a list reloaded after a dialog saved into it): its
    // successor, of the same kind and name, takes the focus instead.
    const back =
      saved?.isConnected && container.contains(saved) ? saved : saved && successorOf(container, saved);
    if (back) back.focus({ preventScroll: true });
    else if (!container.contains(document.activeElement)) {
      container.focus({ preventScroll: true });
      // A new screen is announced by its title: focus moves on to its heading, made focusable for the purpose,
      // as soon as it is drawn (a screen loaded on demand draws it a moment later) unless the user moved on.
      const toHeading = (): boolean => {
        const heading = container.querySelector<HTMLElement>(HEADING);
        if (!heading) return false;
        if (document.activeElement === container) {
          if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
          heading.focus({ preventScroll: true });
        }
        return true;
      };
      if (toHeading()) return;
      // A screen drawn later gets the focus once that drawing is on screen: focusing it at once would make the
      // browser lay the whole new screen out inside the task that inserted it, one long task before its first
      // frame instead of the usual two shorter ones.
      let frame = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const watcher = new MutationObserver(() => {
        if (!container.querySelector(HEADING)) return;
        watcher.disconnect();
        frame = requestAnimationFrame(() => {
          timer = setTimeout(toHeading, 0);
        });
      });
      watcher.observe(container, { childList: true, subtree: true });
      return () => {
        watcher.disconnect();
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }
  }, [isTop, covered]);

  return (
    // Hidden pages stay laid out (visibility, not display) so their scroll positions survive; inert keeps them
    // out of the tab order and away from screen readers.
    <div
      class={styles.page}
      data-route-key={page.key}
      inert={!isTop}
      style={isTop ? undefined : { visibility: 'hidden' }}
    >
      <div
        ref={contentRef}
        class={styles.content}
        tabIndex={-1}
        inert={covered}
        onFocusIn={(e) => {
          if (e.target instanceof HTMLElement) lastFocused.current = e.target;
        }}
      >
        <PageShownContext.Provider value={isTop}>{content}</PageShownContext.Provider>
      </div>
      {dialogs.map((dialog, index) => (
        <DialogLayer
          key={dialog.key}
          entry={dialog}
          active={isTop && index === dialogs.length - 1}
          navigation={navigation}
        />
      ))}
    </div>
  );
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'audio[controls]',
  'video[controls]',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

interface DialogLayerProps {
  entry: DialogEntry;
  active: boolean;
  navigation: Navigation;
}

/**
 * A tap on the barrier this soon after the dialog opened is the second tap of the double tap that opened it, not a
 * wish to close it.
 */
export const BARRIER_GRACE_MS = 500;

function DialogLayer({ entry, active, navigation }: DialogLayerProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const openedAt = useRef(performance.now());

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!active || !dialog || dialog.contains(document.activeElement)) return;
    // A dialog names its safe first control (the cancelling one before a destructive one) with data-autofocus.
    const first = dialog.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(dialog)[0] ?? dialog;
    first.focus({ preventScroll: true });
  }, [active]);

  const dismiss = () => {
    if (entry.dismissible && performance.now() - openedAt.current >= BARRIER_GRACE_MS)
      navigation.closeDialog();
  };

  // Tab and Shift+Tab cycle inside the dialog instead of leaving it.
  const trapTab = (event: KeyboardEvent) => {
    const dialog = dialogRef.current;
    if (event.key !== 'Tab' || !dialog) return;
    const items = focusables(dialog);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const current = document.activeElement;
    if (event.shiftKey && (current === first || current === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && current === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div class={styles.layer} inert={!active}>
      <div class={styles.barrier} aria-hidden="true" />
      <div
        ref={dialogRef}
        class={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        onKeyDown={trapTab}
        onMouseDown={(event) => {
          // A tap on the barrier leaves the focus where it was, on the dialog's control.
          if (event.target === event.currentTarget) event.preventDefault();
        }}
        onClick={(event) => {
          // Only the empty area around the dialog's own box acts as the barrier.
          if (event.target === event.currentTarget) dismiss();
        }}
      >
        <RouteKeyContext.Provider value={entry.key}>
          <DialogBody render={entry.render} />
        </RouteKeyContext.Provider>
      </div>
    </div>
  );
}

// An observer of its own, so a dialog that shows observable values redraws when they change.
const DialogBody = observer(function DialogBody({ render }: { render: () => VNode }) {
  return render();
});
