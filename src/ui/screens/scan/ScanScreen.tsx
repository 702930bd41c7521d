import type { BarcodeScanningResult } from 'expo-camera';
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../../data/auth/provider';
import { prepareQrReader } from '../../../data/qrReader';
import { parseShopLink } from '@velkora/shared/domain';
import { AvoidKeyboard, Body, Card, Notice, PrimaryButton, Screen, TonalButton } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { ScreenDialog, useScreenDialog, type DialogMessage } from '../ScreenDialog';
import { addShopByCode } from './addShop';
import { ManualEntry } from './ManualEntry';
import { usePageTitle } from '../../pageTitle';
import { lazyComponent } from '../../lazyScreen';

// The camera's module is a chunk of its own, fetched when this screen first opens: most visits
// never scan.
type CameraModule = typeof import('expo-camera');

export const NOT_A_SHOP_CODE =
  'That code is not a Velkora shop code. Look for the one printed on the shop\u2019s counter.';

const AIM_SIZE = 240;
// The only fixed colours of the app: over a live camera picture no palette role reads.
const OVER_CAMERA = '#FFFFFF';
const OVER_CAMERA_SHADOW = 'rgba(0, 0, 0, 0.75)';

const looks = themed((colors) =>
  StyleSheet.create({
    centred: { justifyContent: 'center', padding: spacing.lg, gap: spacing.lg },
    accessCard: { padding: spacing.lg, gap: spacing.md },
    accessTitle: { color: colors.ink, fontSize: 17, fontWeight: '700' },
    camera: { flex: 1, overflow: 'hidden' },
    overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
    aim: {
      width: AIM_SIZE,
      height: AIM_SIZE,
      borderWidth: 2,
      borderColor: OVER_CAMERA,
      borderRadius: 16,
    },
    hint: {
      color: OVER_CAMERA,
      fontSize: 15,
      fontWeight: '600',
      textShadowColor: OVER_CAMERA_SHADOW,
      textShadowOffset: { width: 0, height: 1 },
      textShadowRadius: 4,
    },
    bottom: { padding: spacing.lg, gap: spacing.md, backgroundColor: colors.bg },
  }),
);

const SCANNER_SETTINGS = { barcodeTypes: ['qr' as const] };

/** The back camera's picture reading QR codes, with the aiming frame and its words over it. */
const CameraArea = memo(function CameraArea({
  Camera,
  busy,
  onScanned,
}: {
  Camera: CameraModule;
  busy: boolean;
  onScanned: (result: BarcodeScanningResult) => void;
}) {
  const s = looks(useColors());
  const [readerReady, setReaderReady] = useState(false);
  useEffect(() => {
    let active = true;
    // Readied when the camera first shows, not when this screen's code loads with the others'.
    void prepareQrReader().then(() => {
      if (active) setReaderReady(true);
    });
    return () => {
      active = false;
    };
  }, []);
  return (
    <View style={s.camera}>
      <Camera.CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={SCANNER_SETTINGS}
        onBarcodeScanned={readerReady ? onScanned : undefined}
      />
      <View style={s.overlay} pointerEvents="none">
        <View style={s.aim} />
        <Text style={s.hint}>{busy ? 'Adding the shop\u2026' : "Point at the shop's QR code"}</Text>
        {busy ? <ActivityIndicator color={OVER_CAMERA} accessibilityLabel="Adding the shop" /> : null}
      </View>
    </View>
  );
});

export const ScanScreen = lazyComponent(() =>
  import('expo-camera').then((Camera) =>
    function ScanScreen() {
      return <ScanWithCamera Camera={Camera} />;
    },
  ),
);

/** The scan screen, its camera's module at hand. */
export function ScanWithCamera({ Camera }: { Camera: CameraModule }) {
  usePageTitle('Scan shop code');
  const s = looks(useColors());
  const [permission, requestPermission, readPermission] = Camera.useCameraPermissions();
  const { uid } = useAuth();
  const [busy, setBusy] = useState(false);
  const [typed, setTyped] = useState('');
  const [manualShown, setManualShown] = useState(false);
  const [note, setNote] = useState('');
  const { dialog, show, dismiss } = useScreenDialog();

  // Refs, not state: camera reads arrive faster than a redraw, and each must see the lock at once.
  const scanLock = useRef(false);
  const busyNow = useRef(false);
  const mounted = useRef(true);
  const uidNow = useRef(uid);
  useEffect(() => {
    uidNow.current = uid;
  }, [uid]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showDialog = useCallback(
    (title: string, message: string) => {
      const next: DialogMessage = {
        title,
        message,
        button: 'OK',
        onClose: () => {
          scanLock.current = false;
        },
      };
      show(next);
    },
    [show],
  );

  const handle = useCallback(
    async (text: string) => {
      const reference = parseShopLink(text);
      if (!reference) {
        setNote(NOT_A_SHOP_CODE);
        scanLock.current = false;
        return;
      }
      setNote('');
      const account = uidNow.current;
      if (!account) {
        showDialog(
          'Not signed in yet',
          'Velkora could not start your account, so shops cannot be loaded. Check your connection and try again.',
        );
        return;
      }
      const code = reference.shopId;
      busyNow.current = true;
      setBusy(true);
      const outcome = await addShopByCode(account, code);
      if (!mounted.current) return;
      if (outcome.kind === 'added') {
        // The lock stays set: this screen is on its way out.
        router.replace({ pathname: '/shop/[shopId]', params: { shopId: outcome.shopId } });
      } else if (outcome.kind === 'missing') {
        showDialog(
          'Not taking orders yet',
          `Shop ${code} has not switched on online ordering. Ask them to open Velkora and turn it on, then scan again.`,
        );
      } else {
        showDialog('Could not add the shop', outcome.sentence);
      }
      busyNow.current = false;
      setBusy(false);
    },
    [showDialog],
  );

  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (scanLock.current || busyNow.current) return;
      scanLock.current = true;
      void handle(result.data);
    },
    [handle],
  );

  const onTypedCode = useCallback(
    (code: string) => {
      if (busyNow.current) return;
      void handle(code);
    },
    [handle],
  );

  // Some browsers cannot say whether the camera is allowed at all; rather than wait on an empty
  // frame for an answer that never comes, the screen offers to ask, and the typed code.
  const [unreadable, setUnreadable] = useState(false);
  useEffect(() => {
    readPermission().catch(() => setUnreadable(true));
  }, [readPermission]);

  // A camera allowed (or taken back) in the phone's settings shows as soon as the app is back.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void readPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [readPermission]);

  const showManual = useCallback(() => setManualShown(true), []);
  const mustUseSettings = Platform.OS !== 'web' && permission?.canAskAgain === false;
  const askCamera = useCallback(() => {
    // Once the customer has refused for good, the phone no longer asks: only its settings can allow it.
    const asked = mustUseSettings ? Linking.openSettings() : requestPermission();
    void asked.catch(() => undefined);
  }, [mustUseSettings, requestPermission]);

  const manual = manualShown ? (
    <ManualEntry typed={typed} onTyped={setTyped} onSubmit={onTypedCode} busy={busy} />
  ) : null;
  const dialogView = <ScreenDialog dialog={dialog} onDismiss={dismiss} />;

  if (!permission && !unreadable) return <Screen>{dialogView}</Screen>;

  if (!permission?.granted) {
    return (
      <Screen scroll style={s.centred}>
        <Card style={s.accessCard}>
          <Text style={s.accessTitle} accessibilityRole="header">
            Camera access needed
          </Text>
          <Body>
            Velkora uses the camera only to read a shop&apos;s QR code. Nothing is recorded or sent anywhere.
          </Body>
          <PrimaryButton label="Allow camera" onPress={askCamera} />
          <TonalButton label="Enter the code instead" onPress={showManual} />
        </Card>
        {manual}
        {dialogView}
      </Screen>
    );
  }

  return (
    <Screen>
      {/* The camera gives up height to the keyboard, so the typed code and its button stay in sight. */}
      <AvoidKeyboard>
        <CameraArea Camera={Camera} busy={busy} onScanned={onScanned} />
        <View style={s.bottom}>
          {note !== '' ? <Notice tone="danger" title="Not a shop code" body={note} /> : null}
          {manual ?? <TonalButton label="Can't scan? Enter the code" onPress={showManual} />}
        </View>
      </AvoidKeyboard>
      {dialogView}
    </Screen>
  );
}
