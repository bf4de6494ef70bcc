import type { UseQueryResult } from '@tanstack/react-query';

import { useAction } from '@/core/use-action';
import { PullToRefresh } from '@/core/views/pull-to-refresh';
import { showError, useSnackbar } from '@/core/views/snackbar';

/** Pull-to-refresh whose indicator stays until the source's new value or failure arrives. */
export function useRefresh(query: UseQueryResult<unknown>) {
  const snackbar = useSnackbar();
  const refresh = useAction({ mutationFn: () => query.refetch() });
  // Settles when the read has ended, so that no second pull starts before it.
  const onRefresh = () =>
    new Promise<void>((resolve) => {
      refresh.run(undefined, {
        onSuccess: (result) => {
          // Without a list the error view says it; over a list the list stays and a message says it.
          if (result.isError && result.data !== undefined) showError(snackbar, result.error);
        },
        onSettled: () => resolve(),
      });
    });
  return (
    <PullToRefresh
      refreshing={refresh.isPending}
      // The refresh reports its failures itself; its promise never rejects.
      onRefresh={onRefresh}
    />
  );
}
