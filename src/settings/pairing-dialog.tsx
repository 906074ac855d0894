// The pairing code, as a QR code for a phone's camera and as text to paste on another device.
// This dialog and the QR encoder come in a script of their own in a browser.
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { FormDialog } from "../ui/form-dialog";
import { TextButton } from "../ui/text-button";
import { qrRuns } from "./qr-runs";

// Each module's side, and the quiet zone round the code, in modules.
const MODULE = 4;
const QUIET = 4;

function QrCode({ text }: { text: string }) {
  const { size, runs } = useMemo(() => qrRuns(text), [text]);
  const side = (size + 2 * QUIET) * MODULE;
  return (
    <View
      testID="sync-pairing-qr"
      role="img"
      accessibilityLabel="QR code of the pairing code"
      style={[styles.qr, { width: side, height: side }]}
    >
      {runs.map(({ x, y, width }) => (
        <View
          key={`${x}-${y}`}
          style={[
            styles.module,
            {
              left: (x + QUIET) * MODULE,
              top: (y + QUIET) * MODULE,
              width: width * MODULE,
              height: MODULE,
            },
          ]}
        />
      ))}
    </View>
  );
}

export function PairingDialog({ code, onClose }: { code: string; onClose: () => void }) {
  return (
    <FormDialog
      title="Pairing code"
      testID="sync-pairing-dialog"
      onDismiss={onClose}
      actions={
        <TextButton testID="sync-pairing-close" onPress={onClose}>
          Close
        </TextButton>
      }
    >
      <Text variant="bodyMedium">
        On the other device, open Settings, Sync, Turn on sync, Join with a pairing code, and scan
        or paste this code. It holds the key to your synced journal: show it to nobody else.
      </Text>
      <QrCode text={code} />
      <Text testID="sync-pairing-text" variant="bodyMedium" selectable style={styles.code}>
        {code}
      </Text>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  // Dark on white whatever the theme: scanners expect it.
  qr: { alignSelf: "center", backgroundColor: "#ffffff", position: "relative" },
  module: { position: "absolute", backgroundColor: "#000000" },
  code: { fontFamily: "monospace" },
});
