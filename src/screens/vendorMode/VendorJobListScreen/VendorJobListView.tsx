/*
 * Draws the segment chips, a refresh button and the cards of the chosen segment, keeping no state
 * of its own. Presses go up through the two callbacks, while `list` brings the rows, the loading
 * flags and the calls that refresh or read further. A skeleton stands in for the list during the
 * first load; later pages show a spinner below the rows instead. Labels, due text and badges come
 * from the shared job rules, so chips and cards use the same words.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import type { VendorJob } from '../../../api/records';
import { useI18n, type TranslateFn } from '../../../components/I18nProvider';
import { ListEmpty } from '../../../components/ListEmpty';
import { RefreshButton } from '../../../components/RefreshButton';
import { SkeletonList } from '../../../components/Skeleton';
import { Text } from '../../../components/Text';
import { VENDOR_JOB_SEGMENTS, type useVendorJobList, type VendorJobSegment } from '../../../data/queries/vendorJobs';
import { rowDirection, type Direction } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import { dueLine, jobKindText, vendorBadge } from '../jobRules';
import { VendorStatusBadge } from '../VendorStatusBadge';

/**
 * These are translation keys, put through `t` when drawn. The Record type makes a new segment fail
 * to compile until it has a text here.
 */
const EMPTY_TEXT: Record<VendorJobSegment, string> = {
  open: 'vendorMode.emptyToDo',
  // Nothing in progress reads the same as nothing waiting.
  accepted: 'vendorMode.emptyToDo',
  completed: 'vendorMode.emptyDone',
};

/** One segment of the vendor's jobs as the screen reads it. */
export type VendorJobList = ReturnType<typeof useVendorJobList>;

export type VendorJobListViewProps = {
  /**
   * This must be the segment `list` was read for: the selected chip and the empty text follow this
   * prop, while the rows follow `list`.
   */
  segment: VendorJobSegment;
  onSegment: (segment: VendorJobSegment) => void;
  list: VendorJobList;
  onOpenJob: (id: number) => void;
};

export function VendorJobListView({ segment, onSegment, list, onOpenJob }: VendorJobListViewProps) {
  const { t, direction } = useI18n();

  // The callback changes only with the language, the direction or `onOpenJob`, so reading another
  // page does not hand the FlatList a new renderer. That holds only while the parent keeps
  // `onOpenJob` stable.
  const renderItem = useCallback(
    ({ item }: { item: VendorJob }) => <JobCard job={item} t={t} direction={direction} onPress={onOpenJob} />,
    [t, direction, onOpenJob],
  );

  // Keying the FlatList by segment mounts a new one on each switch, so the next segment starts at
  // the top rather than at the old scroll position. A threshold of 0.5 asks for more once the end
  // is within half a visible list length. The refresh button and the pull gesture share one flag
  // and one call, so both show the same refresh.
  return (
    <View style={styles.screen} testID="vendor-job-list">
      <View style={[styles.segments, rowDirection(direction)]}>
        {VENDOR_JOB_SEGMENTS.map((entry) => {
          // The label goes through `vendorBadge`, the source of the word on each card's badge, so
          // renaming a status there changes both.
          const selected = entry.segment === segment;
          return (
            <Pressable
              key={entry.segment}
              testID={`vendor-segment-${entry.segment}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onSegment(entry.segment)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
                {t(vendorBadge(entry.status).labelKey)}
              </Text>
            </Pressable>
          );
        })}
        <RefreshButton refreshing={list.isRefreshing} onRefresh={list.refresh} iconOnly />
      </View>
      {list.isFirstLoad ? (
        <SkeletonList count={4} />
      ) : (
        <FlatList
          key={segment}
          data={list.jobs}
          keyExtractor={(job) => String(job.id)}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
          onEndReached={list.loadMore}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={<ListEmpty icon="hanger" message={t(EMPTY_TEXT[segment])} />}
          ListFooterComponent={list.isFetchingNextPage ? <ActivityIndicator style={styles.more} color={Colors.primary} /> : null}
          refreshControl={
            <RefreshControl refreshing={list.isRefreshing} onRefresh={list.refresh} colors={[Colors.primary]} tintColor={Colors.primary} />
          }
        />
      )}
    </View>
  );
}

/**
 * `onPress` takes the id, so all cards can share one function instead of getting a new closure per
 * row.
 */
type JobCardProps = { job: VendorJob; t: TranslateFn; direction: Direction; onPress: (id: number) => void };

/**
 * The memo compares props shallowly: a card is redrawn when its job object, `t`, the direction or
 * the handler is a new reference. Changing a job object in place would leave the old card on
 * screen.
 */
const JobCard = React.memo(function JobCard({ job, t, direction, onPress }: JobCardProps) {
  const row = rowDirection(direction);
  const due = dueLine(job, t, ' · ');
  // Only the overdue tone stands out, in red and heavier type. A job due today looks like a later
  // one and differs by its text alone. A job flagged both overdue and due today counts as overdue,
  // because `dueLine` tests that first.
  const overdue = due.tone === 'overdue';
  const dueColor = overdue ? Colors.danger : Colors.textSecondary;
  // The shop's line is left out when there is no shop or its name is empty. The chevron is chosen
  // by hand to point forward in the reading direction, left for right-to-left.
  return (
    <Pressable
      testID={`job-card-${job.id}`}
      accessibilityRole="button"
      onPress={() => onPress(job.id)}
      style={({ pressed }) => [styles.card, row, pressed && styles.pressed]}
    >
      <View style={styles.cardBody}>
        <View style={[styles.firstLine, row]}>
          <Text style={styles.number} numberOfLines={1}>
            {job.job_number}
          </Text>
          <VendorStatusBadge status={job.vendor_status} />
        </View>
        <Text style={styles.kind} numberOfLines={1}>
          {jobKindText(job, t)}
        </Text>
        {job.shop?.name ? (
          <Text style={styles.shop} numberOfLines={1}>
            {job.shop.name}
          </Text>
        ) : null}
        <View style={[styles.dueLine, row]}>
          <MaterialCommunityIcons name="calendar-clock" size={16} color={dueColor} />
          <Text style={[styles.due, { color: dueColor }, overdue && styles.dueOverdue]} testID={`job-due-${job.id}`}>
            {due.text}
          </Text>
        </View>
      </View>
      <MaterialCommunityIcons name={direction === 'rtl' ? 'chevron-left' : 'chevron-right'} size={24} color={Colors.textSecondary} />
    </Pressable>
  );
});

/**
 * Chips with `flex: 1` share the width left by the refresh button equally. The job number may
 * shrink and the badge does not, so a long number is cut off before it can push the badge out of
 * the card. In `listContent` the specific `paddingBottom` of 32 wins over the general padding of
 * 16.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  segments: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { color: Colors.textSecondary, fontSize: 14, fontWeight: '500' },
  chipTextSelected: { color: '#ffffff', fontWeight: '600' },
  listContent: { padding: 16, gap: 10, paddingBottom: 32 },
  card: {
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colors.card,
    borderRadius: 12,
    padding: 14,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.7 },
  cardBody: { flex: 1, gap: 4 },
  firstLine: { alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: Colors.text },
  kind: { fontSize: 14, color: Colors.text },
  shop: { fontSize: 13, color: Colors.textSecondary },
  dueLine: { alignItems: 'center', gap: 6 },
  due: { fontSize: 13, flexShrink: 1 },
  dueOverdue: { fontWeight: '600' },
  more: { marginVertical: 12 },
});
