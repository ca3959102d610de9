import { useEffect } from 'react';

/** Backspace, or Ctrl+Z (Cmd+Z on a Mac), as in an editor. */
function isUndoKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.shiftKey) return false;
  if (event.key === 'Backspace') return !event.ctrlKey && !event.metaKey;
  return (event.key === 'z' || event.key === 'Z') && (event.ctrlKey || event.metaKey);
}

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

/**
 * The deck's keys: the arrows like and pass while `swiping`, the undo keys while `undoing`.
 * The handlers may change every draw; the latest ones answer.
 */
export function useDeckKeys({
  swiping,
  undoing,
  onLike,
  onPass,
  onUndo,
}: {
  swiping: boolean;
  undoing: boolean;
  onLike: () => void;
  onPass: () => void;
  onUndo: () => void;
}): void {
  useEffect(() => {
    if (!swiping && !undoing) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || isTextEntry(event.target)) return;
      if (isUndoKey(event)) {
        onUndo();
        event.preventDefault();
        return;
      }
      if (!swiping) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key === 'ArrowRight') onLike();
      else if (event.key === 'ArrowLeft') onPass();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  });
}
