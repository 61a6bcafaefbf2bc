/*
 * Shows one job to the vendor and sends a status and notes back to the shop. The job arrives as a
 * prop and three cards present it; the page itself keeps only the vendor's unsent draft. Both
 * buttons go through send: the action button passes the next status, the notes button the current
 * one. send stops if an update is under way or the page is offline, then awaits sendUpdate and
 * drops the draft only on success, so a refused update leaves the typed text in place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatApiDate } from '../../../api/dates';
import { errorMessageOf } from '../../../api/envelope';
import type { VendorJob, VendorJobStatus } from '../../../api/records';
import { measurementGroups, measurementLabel, measurementValue } from '../../../catalogue';
import { useI18n, type TranslateFn } from '../../../components/I18nProvider';
import { ListEmpty } from '../../../components/ListEmpty';
import { ShopLogo } from '../../../components/ShopLogo';
import { SkeletonList } from '../../../components/Skeleton';
import { Text } from '../../../components/Text';
import { TextField } from '../../../components/TextField';
import { formatMoney } from '../../../contracts/money';
import type { VendorJobUpdate } from '../../../data/queries/vendorJobs';
import { firstStrongDirection, rowDirection, type Direction } from '../../../i18n/direction';
import { urduFontFor } from '../../../i18n/fonts';
import { callPhone } from '../../../platform/openLink';
import { dialLinkFor } from '../../../platform/openLink/safeLink';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';
import type { ToastKind } from '../../../ui/toast';
import { capitalizeWords, dueLine, garmentRowText, isolatedDate, jobAction } from '../jobRules';
import { VendorStatusBadge } from '../VendorStatusBadge';

export type VendorJobDetailViewProps = {
  /** The job, or null while it loads or when it cannot be had. */
  job: VendorJob | null;
  /**
   * Matters only while job is null: true gives the skeleton, false the message that the job could
   * not be loaded. A job already at hand stays on screen during a reload.
   */
  loading: boolean;
  /**
   * Being offline does not disable the buttons; send answers the press with a message and makes no
   * request.
   */
  online: boolean;
  /** An update is on its way to the shop. */
  sending: boolean;
  /**
   * Has to reject when an update fails, since a rejection is the only sign of failure the page
   * looks for. The resolved value is ignored.
   */
  sendUpdate: (update: VendorJobUpdate) => Promise<unknown>;
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

/**
 * The Unicode left-to-right mark: invisible, but it counts as a strong left-to-right character
 * when text is ordered.
 */
const LRM = '\u200E';

/** A value with no letters (34") keeps its own order inside a right-to-left cell. */
function keepLeftToRight(value: string): string {
  // In 34" neither the digits nor the quote is a strong letter, so the direction is null and a
  // mark goes on each side. Without them the quote would take the cell's direction and jump to the
  // left of the number. A value with letters, or an empty one, is returned unchanged.
  return value && firstStrongDirection(value) === null ? `${LRM}${value}${LRM}` : value;
}

/**
 * Chooses the font from the label's own first strong letter; undefined leaves the button's default
 * font.
 */
function labelFont(label: string) {
  return firstStrongDirection(label) === 'rtl' ? urduFontFor('600') : undefined;
}

export function VendorJobDetailView({ job, loading, online, sending, sendUpdate, notify }: VendorJobDetailViewProps) {
  const { t, direction } = useI18n();

  // The vendor's own text once they type; until then (and after each sent update) the notes
  // follow the job, so a refetch landing while the vendor types never overwrites the typing.
  const [draft, setDraft] = useState<string | null>(null);
  // Only null means untouched. A field the vendor has emptied holds '', which still counts as
  // edited, so cleared notes can be sent.
  const edited = draft !== null;
  // With ?? an empty draft stands; with || it would bring the job's old notes back while the
  // vendor is deleting them.
  const notes = draft ?? job?.vendor_notes ?? '';

  if (!job) {
    if (loading) {
      return (
        <View style={styles.screen} testID="job-detail-loading">
          <SkeletonList count={5} />
        </View>
      );
    }
    return (
      <View style={styles.screen} testID="job-detail-missing">
        <ListEmpty icon="cloud-off-outline" message={t('offline.jobUnavailable')} />
      </View>
    );
  }

  // Sends the given status together with the notes as they stand in the field, so the action
  // button delivers typed notes too. Saving "Half done" on a pending job sends vendor_status
  // "pending" and vendor_notes "Half done".
  const send = async (status: VendorJobStatus) => {
    // A press during a running update is dropped without a message, which keeps a second request
    // from starting.
    if (sending) return;
    // Checked before anything is sent or cleared, so the draft is still there once the connection
    // is back.
    if (!online) {
      notify('error', t('offline.youAreOffline'), t('offline.connectToUpdate'));
      return;
    }
    try {
      await sendUpdate({ vendor_status: status, vendor_notes: notes });
    } catch (error) {
      // Returning here skips the clearing of the draft below, so the vendor can try again without
      // retyping.
      notify('error', t('vendorMode.couldNotUpdate'), errorMessageOf(error));
      return;
    }
    // From here the field follows the job's own notes again, and the notes button is disabled
    // until the next typing.
    setDraft(null);
    notify('success', t('vendorMode.sentToShop'));
  };

  const row = rowDirection(direction);
  // When the status has no further step there is no action, and the done line takes the button's
  // place. Notes can still be sent in that state.
  const action = jobAction(job.vendor_status);
  const busy = sending;
  // Without a formatted date the done line shows its label alone, with no dash after it.
  const doneAt = formatApiDate(job.vendor_status_updated_at);
  const saveLabel = t('vendorMode.saveNotesOnly');

  // With "handled", a tap on a button while the keyboard is open presses it at once; by default
  // the first tap would only close the keyboard.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="job-detail">
      <HeaderCard job={job} t={t} direction={direction} />
      <WorkCard job={job} t={t} direction={direction} />
      <MeasurementsCard job={job} t={t} direction={direction} />

      {job.stitching_instructions ? (
        <View style={[styles.card, styles.instructions]} testID="job-instructions">
          <Text style={styles.cardTitle}>{t('receipts.instructions')}</Text>
          <Text style={styles.body}>{job.stitching_instructions}</Text>
        </View>
      ) : null}

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('vendorMode.yourUpdate')}</Text>
        <TextField
          testID="job-notes"
          label={t('vendorMode.notesForShop')}
          placeholder={t('vendorMode.notesForShopPlaceholder')}
          value={notes}
          onChangeText={setDraft}
          mode="outlined"
          multiline
          numberOfLines={3}
          maxLength={2000}
          contentStyle={styles.notesInput}
        />
        {action ? (
          <Button
            testID={action.testID}
            mode="contained"
            icon={action.icon}
            buttonColor={Colors.primary}
            loading={busy}
            disabled={busy}
            onPress={() => void send(action.sends)}
            contentStyle={styles.buttonContent}
            labelStyle={labelFont(t(action.labelKey))}
          >
            {t(action.labelKey)}
          </Button>
        ) : (
          <View style={[styles.doneLine, row]} testID="job-marked-done">
            <MaterialCommunityIcons name="check-circle" size={20} color={Colors.success} />
            <Text style={styles.doneText}>
              {doneAt ? `${t('vendorMode.markedDone')} — ${isolatedDate(doneAt)}` : t('vendorMode.markedDone')}
            </Text>
          </View>
        )}
        <Button
          testID="job-send-notes"
          mode="outlined"
          icon="content-save-outline"
          loading={busy}
          disabled={busy || !edited}
          onPress={() => void send(job.vendor_status)}
          contentStyle={styles.buttonContent}
          labelStyle={labelFont(saveLabel)}
        >
          {saveLabel}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * t and direction are read once by the page and handed down, so the cards call no hooks of their
 * own.
 */
type CardProps = { job: VendorJob; t: TranslateFn; direction: Direction };

function HeaderCard({ job, t, direction }: CardProps) {
  const row = rowDirection(direction);
  // dueLine supplies both the wording and a tone. Only the tone "overdue" changes the look,
  // turning the icon, the text and the background of the deadline to the danger colours.
  const due = dueLine(job, t, ' — ');
  const overdue = due.tone === 'overdue';
  const dueColor = overdue ? Colors.danger : Colors.primary;
  const shop = job.shop;
  // The button depends on whether the phone gives a dial link, not on whether a phone is present:
  // "ask at counter" gives null and no button. With no shop the optional chaining passes
  // undefined, and no button appears either.
  const canCall = dialLinkFor(shop?.phone) !== null;
  const callLabel = t('vendorMode.callShop');
  return (
    <View style={styles.card}>
      <View style={[styles.headLine, row]}>
        {shop ? <ShopLogo uri={shop.logo_url} name={shop.name} size={48} /> : null}
        <View style={styles.headText}>
          <Text style={styles.number} testID="job-detail-number">
            {job.job_number}
          </Text>
          {shop?.name ? (
            <Text style={styles.shopName} testID="job-detail-shop">
              {shop.name}
            </Text>
          ) : null}
        </View>
        <VendorStatusBadge status={job.vendor_status} />
      </View>
      <View style={[styles.deadline, row, overdue && styles.deadlineOverdue]} testID="job-detail-due">
        <MaterialCommunityIcons name="calendar-clock" size={18} color={dueColor} />
        <Text style={[styles.deadlineText, { color: dueColor }]}>{due.text}</Text>
      </View>
      {canCall ? (
        <Button
          testID="job-call-shop"
          mode="outlined"
          icon="phone"
          onPress={() => void callPhone(shop?.phone)}
          labelStyle={labelFont(callLabel)}
        >
          {callLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * An empty string is the sign for "nothing to show" and removes the whole row, label included.
 * Callers therefore turn a missing value into '' first.
 */
function InfoRow({ label, value, direction }: { label: string; value: string; direction: Direction }) {
  if (value === '') return null;
  return (
    <View style={[styles.infoRow, rowDirection(direction)]}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Missing fabric details become '' and their row disappears, while a quantity of 0 would still
 * show, because String(0) is "0" and not empty.
 */
function WorkCard({ job, t, direction }: CardProps) {
  return (
    <View style={styles.card} testID="job-work">
      <Text style={styles.cardTitle}>{t('vendorMode.theWork')}</Text>
      <InfoRow label={t('receipts.garment')} value={garmentRowText(job, t)} direction={direction} />
      <InfoRow label={t('receipts.quantity')} value={String(job.suit_quantity)} direction={direction} />
      <InfoRow label={t('receipts.fabric')} value={capitalizeWords(job.fabric_details ?? '')} direction={direction} />
      {/* A server that keeps no charge sends none; a charge of nothing says nothing either. */}
      {job.vendor_amount > 0 ? (
        <View testID="job-charge">
          <InfoRow label={t('shopLedger.jobCharge')} value={formatMoney(job.vendor_amount)} direction={direction} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Lays the measurements out in the groups the catalogue makes for this garment type. A group
 * without a label gets no heading, and its key is built from its position, such as rest-0.
 */
function MeasurementsCard({ job, t, direction }: CardProps) {
  const groups = measurementGroups(job.measurements, job.garment_type);
  // With no groups the whole card is left out, so its title never stands above an empty space.
  if (groups.length === 0) return null;
  const row = rowDirection(direction);
  return (
    <View style={styles.card} testID="job-measurements">
      <View style={[styles.measureHead, row]}>
        <Text style={styles.cardTitle}>{t('receipts.measurements')}</Text>
        <Text style={styles.inches}>{t('vendorMode.inches')}</Text>
      </View>
      {groups.map((group, index) => (
        <View key={group.label ?? `rest-${index}`} style={styles.group}>
          {group.label ? <Text style={styles.groupTitle}>{t(`groups.${group.label}`)}</Text> : null}
          <View style={[styles.grid, row]}>
            {group.entries.map((entry) => (
              <View key={entry.field} style={styles.cell} testID={`job-measure-${entry.field}`}>
                <Text style={styles.cellLabel} numberOfLines={2}>
                  {measurementLabel(entry.field, t, job.garment_type)}
                </Text>
                <Text style={styles.cellValue}>{keepLeftToRight(measurementValue(entry.field, entry.value, t))}</Text>
              </View>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The measurement cells wrap by their basis of 28%: three take 84% of the line plus two gaps, and
 * a fourth would need 112%, so it moves to the next line. On a narrow screen the minimum width of
 * 92 makes them wrap sooner, and flexGrow stretches the cells of each line to fill it. The rows
 * name no flexDirection because rowDirection adds it at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  card: { ...cardSurface, padding: 14, gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: Colors.text },
  headLine: { alignItems: 'center', gap: 12 },
  headText: { flex: 1, gap: 2 },
  number: { fontSize: 22, fontWeight: '700', color: Colors.text },
  shopName: { fontSize: 14, color: Colors.textSecondary },
  deadline: {
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: '#eff6ff',
  },
  deadlineOverdue: { backgroundColor: '#fef2f2' },
  deadlineText: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
  infoRow: { justifyContent: 'space-between', alignItems: 'center', gap: 16 },
  infoLabel: { color: Colors.textSecondary, fontSize: 14, flexShrink: 0, maxWidth: '45%' },
  infoValue: { color: Colors.text, fontSize: 14, fontWeight: '500', flexShrink: 1 },
  measureHead: { justifyContent: 'space-between', alignItems: 'center' },
  inches: { fontSize: 13, color: Colors.textSecondary },
  group: { gap: 6 },
  groupTitle: { fontSize: 13, fontWeight: '600', color: Colors.primary },
  grid: { flexWrap: 'wrap', gap: 8 },
  cell: {
    minWidth: 92,
    flexGrow: 1,
    flexBasis: '28%',
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.background,
    gap: 2,
  },
  cellLabel: { fontSize: 12, color: Colors.textSecondary },
  cellValue: { fontSize: 16, fontWeight: '700', color: Colors.text },
  instructions: { backgroundColor: '#fffbeb', borderColor: '#fde68a', borderWidth: 1 },
  body: { fontSize: 14, lineHeight: 22, color: Colors.text },
  notesInput: { minHeight: 72 },
  buttonContent: { paddingVertical: 6 },
  doneLine: { alignItems: 'center', gap: 8, paddingVertical: 6 },
  doneText: { color: Colors.success, fontSize: 15, fontWeight: '600' },
});
