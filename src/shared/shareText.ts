/** How handing a text to the user ended. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Copies `text`; the clipboard API needs a secure context, so plain-http LAN use falls back. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the older way below.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/**
 * Hands `text`, and the address `url` when given, to the system share sheet where there is
 * one; else copies the text with the address on a line of its own after it, so that what is
 * pasted elsewhere still opens with a tap.
 */
export async function shareText(text: string, url?: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(url === undefined ? { text } : { text, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // No share target or not allowed here: copying still gets the code across.
    }
  }
  const copied = url === undefined ? text : `${text}\n${url}`;
  return (await copyText(copied)) ? 'copied' : 'failed';
}
