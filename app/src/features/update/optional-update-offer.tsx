import type { AppVersionDto } from '@tarvikpay/contract';
import { useEffect, useState } from 'react';

import { UpdateOfferTracker } from './app-update';
import { OptionalUpdateDialog } from './optional-update-dialog';
import { useAppUpdate } from './update-context';
import { useUpdateDownload } from './use-update-download';

/** Offers an optional update once per published build in this run of the app. */
export function OptionalUpdateOffer() {
  const update = useAppUpdate();
  const download = useUpdateDownload();
  const [tracker] = useState(() => new UpdateOfferTracker());
  const [offer, setOffer] = useState<AppVersionDto>();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const version = tracker.consider(update);
    if (version === undefined) return;
    // After the current frame, so a dialog never opens while the tree is being built. The frame
    // is not cancelled by a newer value: this build counts as offered from here on.
    // A frame after the offer's view has gone changes nothing: React drops the update.
    requestAnimationFrame(() => {
      setOffer(version);
      setOpen(true);
    });
  }, [tracker, update]);

  // No dialog at all until there is an offer: the start-up never pays for mounting it. Once
  // offered it stays mounted, so closing it animates out.
  if (offer === undefined) return null;
  return (
    <OptionalUpdateDialog
      version={open ? offer : undefined}
      onClose={() => setOpen(false)}
      onUpdate={download}
    />
  );
}
