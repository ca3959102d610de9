import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useListenable } from '../shared/changeNotifier';
import { appUpdate } from '../services/appUpdate';

/** Offers a release that the service worker has installed, until the user takes it. */
export function UpdateSnackbar() {
  useListenable(appUpdate);
  return (
    <Snackbar
      open={appUpdate.waiting}
      message="New version available"
      action={
        <Button color="primary" size="small" onClick={() => appUpdate.reload()}>
          Reload
        </Button>
      }
    />
  );
}
