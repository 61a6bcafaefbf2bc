import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useI18n } from '../../../components/I18nProvider';
import { Text } from '../../../components/Text';
import { rowDirection } from '../../../i18n/direction';
import type { PrinterRef, PrinterTransport } from '../../../platform/thermalLink/types';
import type { ImageMode } from '../../../print/thermal/encode';
import type { PaperWidth } from '../../../print/thermal/layout';
import type { PrinterSettings } from '../../../print/thermal/printer';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';
import type { Notify } from '../feedback';

export type PrinterSettingsViewProps = {
  settings: PrinterSettings;
  /** What this device can reach printers by. */
  transports: PrinterTransport[];
  /** Asks for printers by one transport; a phone may find several. */
  choose: (transport: PrinterTransport) => Promise<PrinterRef[]>;
  save: (next: PrinterSettings) => Promise<void>;
  printTestPage: (settings: PrinterSettings) => Promise<void>;
  notify: Notify;
};

function isChooserClosed(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'AbortError';
}

const TRANSPORT_LABELS = {
  serial: 'thermal.transportSerial',
  bluetooth: 'thermal.transportBluetooth',
  classic: 'thermal.transportClassic',
} as const;

export function PrinterSettingsView({ settings, transports, choose, save, printTestPage, notify }: PrinterSettingsViewProps) {
  const { t, direction } = useI18n();
  const [transport, setTransport] = useState<PrinterTransport>(settings.printer?.transport ?? transports[0] ?? 'bluetooth');
  const [found, setFound] = useState<PrinterRef[]>([]);
  const [busy, setBusy] = useState<'connect' | 'test' | null>(null);
  const row = rowDirection(direction);

  const onConnect = async () => {
    setBusy('connect');
    setFound([]);
    try {
      const printers = await choose(transport);
      if (printers.length === 0) notify('info', t('thermal.noneFound'));
      else if (printers.length === 1) await save({ ...settings, printer: printers[0] });
      else setFound(printers);
    } catch (error) {
      // A browser's chooser closed without a choice is the user's answer; anything else (the radio off) is told.
      if (!isChooserClosed(error)) notify('error', t('thermal.failed'), t('thermal.failedHint'));
    } finally {
      setBusy(null);
    }
  };

  const onTestPage = async () => {
    setBusy('test');
    try {
      await printTestPage(settings);
      notify('success', t('thermal.sent'));
    } catch {
      notify('error', t('thermal.failed'), t('thermal.failedHint'));
    } finally {
      setBusy(null);
    }
  };

  const choice = <T extends string | number>(value: T, current: T, label: string, testID: string, onPress: () => void) => (
    <Button
      key={testID}
      mode={value === current ? 'contained' : 'outlined'}
      onPress={onPress}
      testID={testID}
      accessibilityState={{ selected: value === current }}
      style={styles.choice}
    >
      {label}
    </Button>
  );

  return (
    <ScrollView testID="screen-printer-settings" contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <Text style={styles.heading}>{t('thermal.transport')}</Text>
        <View style={[styles.choices, row]}>
          {transports.map((item) =>
            choice(item, transport, t(TRANSPORT_LABELS[item]), `printer-transport-${item}`, () => setTransport(item)),
          )}
        </View>
        <Text style={styles.current} testID="printer-current">
          {settings.printer ? t('thermal.printer', { name: settings.printer.name }) : t('thermal.noPrinter')}
        </Text>
        <Button
          mode="contained"
          icon="printer-search"
          onPress={() => void onConnect()}
          loading={busy === 'connect'}
          disabled={busy !== null}
          testID="printer-connect"
        >
          {t('thermal.connect')}
        </Button>
        {found.length > 0 ? (
          <View style={styles.found}>
            <Text style={styles.label}>{t('thermal.pickOne')}</Text>
            {found.map((printer, index) => (
              <Button
                key={printer.id}
                mode="outlined"
                onPress={() => {
                  setFound([]);
                  void save({ ...settings, printer });
                }}
                testID={`printer-found-${index}`}
              >
                {printer.name}
              </Button>
            ))}
          </View>
        ) : null}
      </View>
      <View style={styles.card}>
        <Text style={styles.heading}>{t('thermal.paper')}</Text>
        <View style={[styles.choices, row]}>
          {([58, 80] as PaperWidth[]).map((paper) =>
            choice(
              paper,
              settings.paper,
              t(paper === 58 ? 'thermal.width58' : 'thermal.width80'),
              `printer-width-${paper}`,
              () => void save({ ...settings, paper }),
            ),
          )}
        </View>
        <Text style={styles.heading}>{t('thermal.mode')}</Text>
        <View style={[styles.choices, row]}>
          {(['raster', 'column'] as ImageMode[]).map((mode) =>
            choice(
              mode,
              settings.mode,
              t(mode === 'raster' ? 'thermal.modeRaster' : 'thermal.modeColumn'),
              `printer-mode-${mode}`,
              () => void save({ ...settings, mode }),
            ),
          )}
        </View>
        <Text style={styles.hint}>{t('thermal.modeHint')}</Text>
      </View>
      <Button
        mode="outlined"
        icon="printer"
        onPress={() => void onTestPage()}
        loading={busy === 'test'}
        disabled={busy !== null || !settings.printer}
        testID="printer-test-page"
      >
        {t('thermal.testPage')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 40, backgroundColor: Colors.background, flexGrow: 1 },
  card: { ...cardSurface, padding: 16, gap: 10 },
  heading: { fontSize: 16, fontWeight: '700', color: Colors.text },
  label: { fontSize: 14, color: Colors.textSecondary },
  current: { fontSize: 15, color: Colors.text },
  hint: { fontSize: 13, color: Colors.textSecondary },
  choices: { flexWrap: 'wrap', gap: 8 },
  choice: { flexGrow: 1 },
  found: { gap: 8 },
});
