/*
 * Draws the content of the drawer and passes its presses on to the store, the navigator or a link.
 * The counts come from a delayed copy of the queues, while outcome, versions and actions come from
 * the store itself. Synchronising, asking for support and signing out with unsent changes first
 * raise a question, held in local state. A synchronisation answers through the store: its result
 * makes the outcome band appear here, and a timer, or the way to the pending changes, clears it
 * there again.
 */
import Feather from '@expo/vector-icons/Feather';
import {
  DrawerItem,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { syncAlertPicture, whatsappPicture } from '../components/menuIcons';
import { MsgStatus } from '../components/MsgStatus';
import { PictureIcon } from '../components/PictureIcon';
import { SimpleWarning } from '../components/SimpleWarning';
import { MIN_TOUCH } from '../components/touch';
import { useAppStore, useAuth } from '../core/AuthProvider';
import type { SyncProblem } from '../core/store';
import { sameValue } from '../core/sameValue';
import { settings, supportChatUrl } from '../core/settings';
import { useShownQueues } from '../core/useShownQueues';
import { closedDrawerStyle } from './closedDrawer';
import { openLink } from './openLink';
import { SyncingOverlay } from './SyncingOverlay';

/**
 * Milliseconds that an outcome without an action stays up.
 */
const OUTCOME_MS = 2000;
/** An outcome that offers a way to the refused changes stays long enough to take it. */
const OUTCOME_WITH_ACTION_MS = 4000;

/** The outcome says what was to blame; only a network failure asks to check the internet. */
export function syncOutcomeText(problem: SyncProblem | null): string {
  // null stands for success. There is no default case, so under strict type checks a new kind of
  // problem without its own text does not compile.
  switch (problem) {
    case null:
      return 'Sincronização concluída com sucesso.';
    case 'refused':
      return 'Algumas alterações foram recusadas pelo servidor e não serão reenviadas.';
    case 'session':
      return 'Sua sessão expirou. Entre novamente para sincronizar.';
    case 'network':
      return 'Erro ao sincronizar, cheque sua internet.';
  }
}

/** The side menu: sections, synchronisation, support, version status and sign-out. */
export default function CustomDrawer(props: DrawerContentComponentProps) {
  // The props are also handed whole to DrawerItemList, which draws the sections from them.
  // "Pendentes" is hidden there by its own options, which is why this menu draws an item for it
  // separately.
  const { navigation } = props;
  const drawerOpen = useDrawerStatus() === 'open';
  const insets = useSafeAreaInsets();
  // The store itself, for reading the state at the moment of a press. The hooks below give the
  // values of the last draw.
  const store = useAppStore();
  // A copy that follows the queues with a short delay, so that a long synchronisation does not
  // redraw the menu for each accepted change. It serves the labels; what a sign-out would erase is
  // counted from the store.
  const pending = useShownQueues((s) => s.pending);
  // Changes set aside, which the pending count leaves out. One or more turns the "Alterações
  // pendentes" item red and lets a failed outcome offer the way to them.
  const heldBack = useShownQueues((s) => s.aside);
  const saveFailed = useAuth((s) => s.queueSaveFailed);
  // Three states: null for no outcome, true for success and false for failure. Tests for an
  // outcome must therefore compare with null.
  const syncResult = useAuth((s) => s.syncResult);
  // Matters only when the result is false. Should it be null then, the band falls back to the
  // network text, since null alone would read as success.
  const syncProblem = useAuth((s) => s.syncProblem);
  const appVersion = useAuth((s) => s.appVersion);
  // Compared with the app's version for sameness only, so a server that announces a lower version
  // also brings up the update button.
  const realVersion = useAuth((s) => s.realVersion);
  const syncAll = useAuth((s) => s.syncAll);
  const signOut = useAuth((s) => s.signOut);
  const resetSyncResult = useAuth((s) => s.resetSyncResult);
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);

  const [supportDialog, setSupportDialog] = useState(false);
  const [syncDialog, setSyncDialog] = useState(false);
  // How many changes a sign-out would erase, while its warning is up.
  const [signOutWarning, setSignOutWarning] = useState<number | null>(null);

  // The outcome is shown while the store still holds it; the timer takes it down by clearing
  // it there. The timer goes with its outcome and with this menu: left running, a timer of an
  // earlier outcome, or of the menu of a session that has ended, would take a later outcome
  // down as soon as it showed.
  const offersPending = syncResult === false && syncProblem !== 'session' && heldBack >= 1;
  // offersPending is left out of the dependencies on purpose: a change in the held-back count
  // while the outcome is up would otherwise start its time over.
  useEffect(() => {
    // A plain truth test would also skip false, and a failure would then stay up for good.
    if (syncResult === null) return;
    // A failure through 'refused' with one change held back gets 4000 ms; a 'network' failure with
    // none held back, or a success, gets 2000 ms.
    const timer = setTimeout(resetSyncResult, offersPending ? OUTCOME_WITH_ACTION_MS : OUTCOME_MS);
    return () => clearTimeout(timer);
    // Timed once per outcome, by what it offered when it came.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [syncResult, resetSyncResult]);

  // Clearing the result removes the band, and the effect's clean-up stops its timer, so nothing is
  // left to fire once the worker is on the other screen.
  const openPending = () => {
    resetSyncResult();
    navigation.navigate('Pendentes');
    navigation.closeDrawer();
  };

  // Starts the synchronisation without waiting for it. The end is learnt from syncResult, so the
  // dialog can close and the event be recorded straight away.
  const handleSync = () => {
    setSyncDialog(false);
    syncAll();
    amplitudeEvent('Botão sincronizar na aba lateral');
  };

  // With nothing to lose this signs out at once. Otherwise it only raises the warning, and the
  // warning's "Sim" does the signing out.
  const handleSignOut = () => {
    // Refused and unreadable changes would be dropped as well: the worker is warned of them too.
    const s = store.getState();
    // Two changes waiting and one refused give 3. The first count alone would let a worker with
    // nothing but refused changes sign out unwarned.
    const erased = s.checkStorage() + s.countAside();
    if (erased >= 1) {
      // The number both opens the warning and fills its text, so the two cannot disagree. It stays
      // as counted at the press.
      setSignOutWarning(erased);
    } else {
      signOut();
      setSignOutWarning(null);
    }
  };

  // Recorded when the question opens, unlike the sync item, whose events wait for "Sim".
  const openSupport = () => {
    setSupportDialog(true);
    amplitudeEvent('Botão suporte');
  };

  // Goes to the store page without a question first, as nothing can be lost by it.
  const openUpdate = () => {
    openLink(settings.storePageUrl);
    amplitudeEvent('Botão atualizar');
  };

  return (
    <View
      role="navigation"
      accessibilityLabel="Menu"
      style={[styles.root, closedDrawerStyle(drawerOpen)]}
    >
      <View style={[styles.band, { paddingTop: insets.top + 8 }]}>
        <Pressable
          testID="drawer-toggle"
          accessibilityRole="button"
          accessibilityLabel="Fechar menu"
          onPress={() => navigation.toggleDrawer()}
          style={styles.bandButton}
        >
          <Feather aria-hidden name="menu" size={30} color="#ffffff" />
        </Pressable>
        <Text style={styles.bandTitle}>Menu </Text>
        <View style={styles.bandButton} />
      </View>

      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <DrawerItemList {...props} />
        <View style={styles.separator} />
        {pending >= 1 ? (
          <DrawerItem
            testID="drawer-sync"
            label={`Sincronizar dados - ${pending}`}
            labelStyle={styles.syncLabel}
            inactiveTintColor="#ef6969"
            icon={({ size }) => (
              <PictureIcon source={syncAlertPicture} size={size} color="#ef6969" />
            )}
            onPress={() => setSyncDialog(true)}
            style={styles.item}
          />
        ) : null}
        <DrawerItem
          testID="drawer-pending"
          label={() => (
            <View>
              <Text style={heldBack >= 1 ? styles.heldLabel : styles.itemLabel}>
                Alterações pendentes
              </Text>
              {heldBack >= 1 ? (
                <Text style={styles.heldDetail}>
                  {heldBack === 1 ? '1 com problema' : `${heldBack} com problema`}
                </Text>
              ) : null}
            </View>
          )}
          inactiveTintColor={heldBack >= 1 ? '#b03a2e' : '#000000'}
          icon={({ size }) => (
            <Feather name="list" size={size} color={heldBack >= 1 ? '#b03a2e' : '#000000'} />
          )}
          onPress={() => {
            // The same way as openPending, except that an outcome still showing is left to its
            // timer.
            navigation.navigate('Pendentes');
            navigation.closeDrawer();
          }}
          style={styles.item}
        />
        {saveFailed ? (
          <Text style={styles.saveFailed} accessibilityRole="alert">
            Não foi possível guardar as alterações no aparelho. Sincronize antes de fechar o app.
          </Text>
        ) : null}
        <DrawerItem
          label="Suporte"
          labelStyle={styles.itemLabel}
          inactiveTintColor="#000000"
          icon={({ size }) => <PictureIcon source={whatsappPicture} size={size} color="#000000" />}
          onPress={openSupport}
          style={styles.item}
        />
      </ScrollView>

      <View style={styles.version}>
        {sameValue(appVersion, realVersion) ? (
          <Text style={styles.upToDate}>Seu app está atualizado!</Text>
        ) : (
          <Pressable accessibilityRole="button" onPress={openUpdate} style={styles.outdated}>
            <Text style={styles.outdatedText}>
              Seu app está na versão antiga! Clique aqui para atualizar.
            </Text>
          </Pressable>
        )}
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={handleSignOut}
        style={({ pressed }) => [
          styles.exit,
          { paddingBottom: insets.bottom + 16 },
          pressed && styles.exitPressed,
        ]}
      >
        <Text style={styles.exitText}>Sair </Text>
      </Pressable>

      {syncDialog ? (
        <SimpleWarning
          atention="Atenção!"
          mainText="Deseja sincronizar os dados? Confira seu sinal de internet antes."
          cancelText="Cancelar"
          acceptText="Sim"
          closeWarning={() => setSyncDialog(false)}
          handleAccept={() => {
            // handleSync also closes this dialog and records its own event, so it has to run first
            // for the two events to keep the order the tests expect.
            handleSync();
            amplitudeEvent('Botão sincronizar sim');
          }}
        />
      ) : null}
      {supportDialog ? (
        <SimpleWarning
          atention="Atenção!"
          mainText="Você entrará em contato com o nosso suporte, deseja continuar?"
          cancelText="Cancelar"
          acceptText="Sim"
          closeWarning={() => setSupportDialog(false)}
          handleAccept={() => {
            // The dialog is left open on purpose, so the worker finds it again on coming back and
            // closes it with "Cancelar".
            openLink(supportChatUrl());
            amplitudeEvent('Botão suporte sim');
          }}
        />
      ) : null}
      {signOutWarning !== null ? (
        <SimpleWarning
          atention="Atenção!"
          mainText="Você está saindo sem sincronizar, deseja continuar?"
          detailText={`${signOutWarning} alterações ainda não enviadas serão apagadas.`}
          cancelText="Não"
          acceptText="Sim"
          closeWarning={() => setSignOutWarning(null)}
          handleAccept={() => {
            // Taken down before signOut, because the end of the session can remove this whole
            // menu.
            setSignOutWarning(null);
            signOut();
          }}
        />
      ) : null}
      <SyncingOverlay />
      {syncResult !== null ? (
        <MsgStatus
          status={!syncResult}
          msg={syncOutcomeText(syncResult ? null : (syncProblem ?? 'network'))}
          action={
            offersPending ? { label: 'Ver alterações pendentes', onPress: openPending } : undefined
          }
        />
      ) : null}
    </View>
  );
}

/**
 * bandButton is used twice: for the menu button and for an empty box of equal width on the other
 * side, which keeps the title in the middle. exit has no bottom padding here because that depends
 * on the safe area and is added where the button is drawn.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#131313',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  bandButton: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandTitle: { color: '#ffffff', fontSize: 20, fontWeight: 'bold' },
  list: { flex: 1 },
  listContent: { paddingTop: 12, paddingBottom: 12, paddingHorizontal: 12 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#c8c8c8',
    marginHorizontal: 4,
    marginVertical: 8,
  },
  item: { borderRadius: 6, marginVertical: 3 },
  itemLabel: { fontSize: 16, color: '#000000' },
  syncLabel: { fontSize: 16, fontWeight: 'bold', color: '#ef6969' },
  heldLabel: { fontSize: 16, fontWeight: 'bold', color: '#b03a2e' },
  heldDetail: { fontSize: 14, color: '#b03a2e' },
  saveFailed: {
    color: '#ffffff',
    backgroundColor: '#b03a2e',
    fontWeight: 'bold',
    padding: 10,
    borderRadius: 6,
    marginVertical: 6,
  },
  version: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  upToDate: { color: '#56bb8f', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  outdated: {
    borderWidth: 2,
    borderColor: '#ef6969',
    borderRadius: 8,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  outdatedText: { color: '#ef6969', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  exit: { backgroundColor: '#ef6969', alignItems: 'center', paddingTop: 16 },
  exitPressed: { opacity: 0.85 },
  exitText: { color: '#ffffff', fontSize: 18, fontWeight: 'bold' },
});
