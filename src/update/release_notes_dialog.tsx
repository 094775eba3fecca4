/*
 * Opens a modal with the given release notes through the root navigator, and gives the caller a
 * promise that settles once the route it pushed has been popped.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { rootNavigator, useRoute } from '../ui/navigator';
import { UpdateDialogCard } from './update_dialog_card';

/** Shows the notes of the version just installed; only its button closes it. */
export async function openReleaseNotesDialog(notes: string): Promise<void> {
  // With both dismissals off, the awaited promise stays pending through barrier clicks and system
  // backs until the button's handler pops the route.
  await rootNavigator.showDialog(() => <ReleaseNotesDialog notes={notes} />, { barrierDismissible: false, backDismissible: false });
}

export function ReleaseNotesDialog({ notes }: { notes: string }) {
  // The route is read from context, so this component has to be rendered by the navigator, as the
  // builder above does.
  const route = useRoute();
  return (
    <UpdateDialogCard title="更新说明">
      <div data-release-notes style={{ alignSelf: 'stretch', minHeight: 80, maxHeight: 280, overflowY: 'auto', margin: '16px 0 20px' }}>
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, textAlign: 'center', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>{notes}</Typography>
      </div>
      <Button variant="contained" fullWidth disableElevation onClick={() => route.pop()} sx={{ height: 48, fontSize: 16, fontWeight: 600 }}>
        知道了
      </Button>
    </UpdateDialogCard>
  );
}
