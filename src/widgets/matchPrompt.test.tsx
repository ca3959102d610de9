// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MatchPrompt } from './matchPrompt';

// Renders the match prompt in jsdom and checks what is visible, reachable and focused while it is
// up and once it is down. The callbacks are mocks that only count calls, so the prompt stays up
// until a rerender passes `shown` as false. Unmounting after each test keeps one dialog out of the
// next test's role queries.
afterEach(cleanup);

it('names the earlier likers in the order given and goes away on Keep Swiping or Escape', () => {
  const keepSwiping = vi.fn();
  const like = document.body.appendChild(document.createElement('button'));
  // Has to precede `render`: the prompt's effect notes the focused element on mount and later
  // returns focus there.
  like.focus();
  const { rerender } = render(
    <MatchPrompt shown names={['Ann', 'Ben']} onKeepSwiping={keepSwiping} />,
  );
  const prompt = screen.getByRole('dialog', { name: "It's a Match!" });
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Keep Swiping' }));
  expect(prompt.textContent).toContain('You and Ann, Ben liked this movie');
  // Each name is isolated, so its direction stays inside it.
  expect([...prompt.querySelectorAll('bdi')].map((name) => name.textContent)).toEqual([
    'Ann',
    'Ben',
  ]);
  expect(getComputedStyle(prompt).transform).toBe('translateY(0)');
  fireEvent.click(screen.getByRole('button', { name: 'Keep Swiping' }));
  expect(keepSwiping).toHaveBeenCalledOnce();
  // Bubbles from the button to the dialog's key handler, making the second call.
  fireEvent.keyDown(screen.getByRole('button', { name: 'Keep Swiping' }), { key: 'Escape' });
  expect(keepSwiping).toHaveBeenCalledTimes(2);

  rerender(<MatchPrompt shown={false} names={['Ann', 'Ben']} onKeepSwiping={keepSwiping} />);
  expect(screen.queryByRole('dialog')).toBeNull();
  // Still mounted but `aria-hidden`, so role queries need `hidden` to find it.
  const hidden = screen.getByRole('dialog', { hidden: true });
  expect(getComputedStyle(hidden).transform).toBe('translateY(100%)');
  // Focus is back where it was before the prompt came up.
  expect(document.activeElement).toBe(like);
  // `cleanup` removes only what `render` mounted, not this button.
  like.remove();
});

it('offers the matched title\'s details beside "Keep Swiping", which keeps the focus', () => {
  const seeDetails = vi.fn();
  render(<MatchPrompt shown names={['Ann']} onKeepSwiping={() => {}} onSeeDetails={seeDetails} />);
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Keep Swiping' }));
  fireEvent.click(screen.getByRole('button', { name: 'See details' }));
  expect(seeDetails).toHaveBeenCalledOnce();
});
