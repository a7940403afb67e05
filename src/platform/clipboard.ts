/** Copying and sharing a short text, where the device offers them. */

/** Puts `text` on the clipboard; resolves to false when the device refused or has no clipboard. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** True when the device can hand a text to another app. */
export function canShareText(): boolean {
  return typeof navigator.share === 'function';
}

/** Opens the device's share sheet; resolves to false when it was closed or failed. */
export async function shareText(text: string): Promise<boolean> {
  try {
    await navigator.share({ text });
    return true;
  } catch {
    return false;
  }
}
