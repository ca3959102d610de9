import { useState } from 'react';
import type { MatchedTitle } from '../matchPrompt';

/** What the match prompt shows, and whether it is up. */
export interface MatchPromptState {
  shown: boolean;
  /** The other members who had liked the title; kept while the prompt goes down. */
  names: readonly string[];
  title: MatchedTitle | null;
}

/** The match prompt's state: raised by a like that others had made, lowered by the member. */
export function useMatchPrompt(): {
  prompt: MatchPromptState;
  raise: (names: readonly string[], title: MatchedTitle) => void;
  lower: () => void;
} {
  const [prompt, setPrompt] = useState<MatchPromptState>({
    shown: false,
    names: [],
    title: null,
  });
  return {
    prompt,
    raise: (names, title) => setPrompt({ shown: true, names, title }),
    lower: () => setPrompt((before) => ({ ...before, shown: false })),
  };
}
