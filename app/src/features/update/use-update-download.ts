import type { AppVersionDto } from '@tarvikpay/contract';

import { useSnackbarController } from '@/core/container/container-context';
import { useAction } from '@/core/use-action';
import { showInfo } from '@/core/views/snackbar';

import { downloadUpdate } from './download';
import { useUrlOpener } from './update-context';

/**
 * The update screens' download: opens the package's address, and when that fails tells the
 * address to type, if the screen that asked is still shown.
 */
export function useUpdateDownload(): (version: AppVersionDto) => void {
  const openUrl = useUrlOpener();
  const snackbar = useSnackbarController();
  const download = useAction({
    mutationFn: (version: AppVersionDto) => downloadUpdate(version, openUrl),
  });
  return (version) =>
    download.run(version, {
      onSuccess: (message) => {
        if (message !== undefined) showInfo(snackbar, message);
      },
    });
}
