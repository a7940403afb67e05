/**
 * Tells the other tabs and windows of the app on this device that the session changed here, so that a sign-out
 * or a sign-in as another account reaches them at once, and that the device's theme was chosen here, so that
 * they show it too. Carries account ids only, never a token.
 */
import { isThemeChoice, type ThemeChoice } from './pageTheme';

/** What one tab tells the others. */
export type SessionNews =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'signedIn'; readonly account: number }
  | { readonly kind: 'themeChosen'; readonly choice: ThemeChoice };

/** Reads a message of another tab; anything else (another version's shape, a stranger's post) is null. */
export function readSessionNews(value: unknown): SessionNews | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, account, choice } = value as { kind?: unknown; account?: unknown; choice?: unknown };
  if (kind === 'signedOut') return { kind };
  if (kind === 'signedIn' && typeof account === 'number' && Number.isSafeInteger(account)) {
    return { kind, account };
  }
  if (kind === 'themeChosen' && isThemeChoice(choice)) return { kind, choice };
  return null;
}

export abstract class SessionBroadcast {
  /** Tells the other tabs; never this one. */
  abstract announce(news: SessionNews): void;
  /** Hears the other tabs' news; the returned function stops listening. */
  abstract listen(hear: (news: SessionNews) => void): () => void;
}

/** The name of the channel the app's tabs share. */
export const SESSION_CHANNEL = 'lumara.session';

/** Over a BroadcastChannel of the origin; where the browser has none, the tabs are simply not told. */
export class ChannelSessionBroadcast extends SessionBroadcast {
  private channel: BroadcastChannel | null | undefined;

  constructor(private readonly name: string = SESSION_CHANNEL) {
    super();
  }

  announce(news: SessionNews): void {
    this.open()?.postMessage(news);
  }

  listen(hear: (news: SessionNews) => void): () => void {
    const channel = this.open();
    if (!channel) return () => undefined;
    const onMessage = (event: MessageEvent): void => {
      const news = readSessionNews(event.data);
      if (news) hear(news);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  /** Closes the channel (tests; a page keeps it for its lifetime). */
  close(): void {
    this.channel?.close();
    this.channel = null;
  }

  private open(): BroadcastChannel | null {
    if (this.channel === undefined) {
      this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(this.name);
    }
    return this.channel;
  }
}
