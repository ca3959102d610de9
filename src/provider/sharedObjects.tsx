import { createContext, useContext, type ReactNode } from 'react';
import type { UserRepository } from '../repository/userRepository';
import { useListenable } from '../shared/changeNotifier';
import type { FeedbackPositionProvider } from './feedback_position_provider';

const FeedbackPositionContext = createContext<FeedbackPositionProvider | null>(null);
const UserRepositoryContext = createContext<UserRepository | null>(null);

/** Makes the root's two shared objects available to every screen below it. */
export function SharedObjects({
  feedback,
  users,
  children,
}: {
  feedback: FeedbackPositionProvider;
  users: UserRepository;
  children: ReactNode;
}) {
  return (
    <FeedbackPositionContext.Provider value={feedback}>
      <UserRepositoryContext.Provider value={users}>{children}</UserRepositoryContext.Provider>
    </FeedbackPositionContext.Provider>
  );
}

/** The drag feedback; does not redraw the caller (read it with a selector where needed). */
export function useFeedbackPosition(): FeedbackPositionProvider {
  const feedback = useContext(FeedbackPositionContext);
  if (!feedback) throw new Error('useFeedbackPosition outside the application root');
  return feedback;
}

/** The signed-in user; redraws the caller on every notification. */
export function useUserRepository(): UserRepository {
  const users = useContext(UserRepositoryContext);
  if (!users) throw new Error('useUserRepository outside the application root');
  useListenable(users);
  return users;
}
