/*
 * Offers printing on the receipt printer, where the device can, and sharing as a picture. Both
 * buttons go through `run`, which lets one job go at a time and reports the outcome through
 * `notify`.
 */
import React, { useState } from 'react';
import { Button } from 'react-native-paper';

import type { Receipt } from '../../../../api/records';
import { useI18n } from '../../../../components/I18nProvider';
import type { ToastKind } from '../../../../ui/toast';
import type { ThermalActions } from '../../useThermalReceipt';

type ThermalButtonsProps = {
  receipt: Receipt;
  thermal: ThermalActions;
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/** The receipt printer beside the A5 page, and the receipt shared as a picture. */
export function ThermalButtons({ receipt, thermal, notify }: ThermalButtonsProps) {
  const { t } = useI18n();
  // Names the running job: its button shows the spinner, while any value other than null disables
  // both.
  const [busy, setBusy] = useState<'print' | 'share' | null>(null);

  const run = async (which: 'print' | 'share') => {
    if (busy) return;
    // Checked before the job is marked busy, so the user gets a hint and the buttons stay usable.
    // Sharing needs no printer and skips this.
    if (which === 'print' && !thermal.printerName) {
      notify('info', t('thermal.chooseFirst'));
      return;
    }
    setBusy(which);
    try {
      if (which === 'print') {
        await thermal.print(receipt);
        // Only printing announces success; a finished share says nothing.
        notify('success', t('thermal.sent'));
      } else await thermal.share(receipt);
    } catch {
      if (which === 'print') notify('error', t('thermal.failed'), t('thermal.failedHint'));
      else notify('error', t('thermal.shareFailed'));
    } finally {
      // Also runs after a failure, so the user can try again.
      setBusy(null);
    }
  };

  return (
    <>
      {thermal.canPrint ? (
        <Button
          mode="outlined"
          icon="printer-pos"
          loading={busy === 'print'}
          disabled={busy !== null}
          onPress={() => void run('print')}
          testID="receipt-print-thermal"
        >
          {t('thermal.printThermal')}
        </Button>
      ) : null}
      <Button
        mode="outlined"
        icon="share-variant"
        loading={busy === 'share'}
        disabled={busy !== null}
        onPress={() => void run('share')}
        testID="receipt-share-image"
      >
        {t('thermal.share')}
      </Button>
    </>
  );
}
