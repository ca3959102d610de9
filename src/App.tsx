import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { useListenable } from './provider/changeNotifier';
import { FeedbackPositionProvider } from './provider/feedback_position_provider';
import { SharedObjects } from './provider/sharedObjects';
import { UserRepository } from './repository/userRepository';
import { FilterSreen } from './screens/filters_screen';
import { MovieDetailScreen } from './screens/detail_screen';
import { GroupScreen } from './screens/group_screen';
import { HomeScreenRoute } from './screens/home_screen';
import { TvShowDetailScreen } from './screens/tvShow_detail_screen';
import { theme } from './theme';

/** The application root: the two shared objects, the theme and the screens. */
export function MyApp() {
  const [feedback] = useState(() => new FeedbackPositionProvider());
  const [users] = useState(() => UserRepository.instance());
  useListenable(users);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SharedObjects feedback={feedback} users={users}>
        <BrowserRouter>
          <Routes>
            <Route path="/" element={<GroupScreen />} />
            <Route path="/join/:code" element={<GroupScreen />} />
            <Route path="/groups/new" element={<FilterSreen />} />
            <Route path="/groups/:groupId/edit" element={<FilterSreen />} />
            <Route path="/groups/:groupId/swipe" element={<HomeScreenRoute />} />
            <Route path="/movie/:id" element={<MovieDetailScreen />} />
            <Route path="/tv/:id" element={<TvShowDetailScreen />} />
            <Route path="*" element={<GroupScreen />} />
          </Routes>
        </BrowserRouter>
      </SharedObjects>
    </ThemeProvider>
  );
}
