import type { AppVersionDto } from '@tarvikpay/contract';
import { useEffect, useState } from 'react';

import { useSnackbarController } from '@/core/container/container-context';
import { useMounted } from '@/core/use-mounted';
import { showInfo } from '@/core/views/snackbar';

import { UpdateOfferTracker } from './app-update';
import { downloadUpdate } from './download';
import { OptionalUpdateDialog } from './optional-update-dialog';
import { useAppUpdate, useUrlOpener } from './update-context';

/** Offers an optional update once per published build in this run of the app. */
export function OptionalUpdateOffer() {
  const update = useAppUpdate();
  const openUrl = useUrlOpener();
  const snackbar = useSnackbarController();
  const [tracker] = useState(() => new UpdateOfferTracker());
  const mounted = useMounted();
  const [offer, setOffer] = useState<AppVersionDto>();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const version = tracker.consider(update);
    if (version === undefined) return;
    // After the current frame, so a dialog never opens while the tree is being built. The frame
    // is not cancelled by a newer value: this build counts as offered from here on.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      setOffer(version);
      setOpen(true);
    });
  }, [tracker, update, mounted]);

  // No dialog at all until there is an offer: the start-up never pays for mounting it. Once
  // offered it stays mounted, so closing it animates out.
  if (offer === undefined) return null;
  return (
    <OptionalUpdateDialog
      version={open ? offer : undefined}
      onClose={() => setOpen(false)}
      onUpdate={(version) =>
        void downloadUpdate(version, {
          openUrl,
          isShown: () => mounted.current,
          showInfo: (text) => showInfo(snackbar, text),
        })
      }
    />
  );
}
