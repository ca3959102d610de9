import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import '@fontsource/source-sans-pro/700.css';
import './fonts/fonts.css';
import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { errorText } from '../common/errorText';
import { MyApp } from './App';
import { startupConfig } from './config';
import { requestRememberedDeckPage } from './repository/deckStart';
import { appUpdate } from './services/appUpdate';
import { afterFirstScreen } from './shared/afterFirstScreen';
import { StartupFailure } from './startupFailure';

let root: Root | null = null;

// Opened on a swipe screen, the page of titles its deck asked for last on this device is asked
// for with the configuration, not once the group has been read (src/earlyStart.ts asks for
// the screen's code).
const swipeGroup = /^\/groups\/([^/]+)\/swipe\/?$/.exec(location.pathname)?.[1];

/** Loads the runtime settings, then shows the root; the Firebase SDK loads behind the first screen. */
async function main(): Promise<void> {
  const target = (root ??= createRoot(document.getElementById('root')!));
  try {
    await startupConfig();
    if (swipeGroup !== undefined) requestRememberedDeckPage(swipeGroup);
  } catch (error) {
    target.render(<StartupFailure reason={errorText(error)} onRetry={() => void main()} />);
    return;
  }
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding a slow phone's main thread for the whole tree; the page's own frame shows meanwhile.
  startTransition(() =>
    target.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

void main();

// Offline start for the installed app; the dev server has no build for it to keep. The worker
// is registered once the first screen has settled: installing, it fetches every file of the
// build, which on a slow network held the first screen's own code, data and pictures back.
if (import.meta.env.PROD && 'serviceWorker' in navigator)
  afterFirstScreen(() => appUpdate.register());
