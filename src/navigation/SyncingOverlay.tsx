import { Loading } from '../components/Loading';
import { useAuth } from '../core/AuthProvider';

/**
 * "Sincronizando..." with how far the synchronisation has come. Its own component, so the
 * progress line redraws this overlay alone rather than the whole side menu.
 */
export function SyncingOverlay() {
  const startSync = useAuth((s) => s.startSync);
  const syncProgress = useAuth((s) => s.syncProgress);
  if (!startSync) return null;
  return (
    <Loading
      textLoading="Sincronizando..."
      detail={
        syncProgress && syncProgress.total > 0
          ? `${syncProgress.sent} de ${syncProgress.total} enviados`
          : undefined
      }
    />
  );
}
