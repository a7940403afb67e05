/**
 * Builds the Arabic pages as HTML strings, passing titles, messages and tokens through
 * `escapeHtml` before they enter the markup. `page` makes the whole document, and `resetForm`
 * makes a fragment that fits its `form` argument.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small right-to-left page for the links that the server prints (activation, password reset). */
export function page(title: string, message: string, form = ''): string {
  // `form` goes in as it stands, so it must already be finished markup; `title` and `message` are
  // plain text, where `<` comes out as `&#60;`.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;line-height:1.6}
label,input,button{display:block;width:100%;margin-block:.4rem;font:inherit}input,button{padding:.5rem}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>${form}</body></html>
`;
}

export function resetForm(token: string): string {
  return `<form method="post" action="/site/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>كلمة المرور الجديدة<input type="password" name="password" autocomplete="new-password" required></label>
<label>تكرار كلمة المرور<input type="password" name="password_repeat" autocomplete="new-password" required></label>
<button type="submit">حفظ</button></form>`;
}
