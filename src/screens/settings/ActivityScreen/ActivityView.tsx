/*
 * Draws the activity log as two rows of filter chips above a paged list of cards. It holds no
 * state of its own: the chosen person and kind come in as props, a chip press goes out through a
 * callback, and the narrowed entries arrive as new props. Each entry becomes one or more sentences
 * through activitySentences, with its time stamp beneath them. In both filters null means no
 * narrowing, from the chips through to the callbacks.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { shopStamp } from '../../../api/statement';
import { useI18n } from '../../../components/I18nProvider';
import { PagedList, type Paging } from '../../../components/PagedList';
import { Text } from '../../../components/Text';
import { ACTIVITY_KINDS, type ActivityEntry } from '../../../contracts/ledger';
import { activitySentences } from '../../../i18n/activityText';
import { alignmentIn, isolatedIn, rowDirection, type Direction } from '../../../i18n/direction';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';

export type ActivityPerson = { id: number; name: string };

export type ActivityViewProps = {
  entries: ActivityEntry[];
  /**
   * Only chooses the wording for an empty list; the entries are handed to the list whether or not
   * this is set.
   */
  failed: boolean;
  paging: Paging;
  /** The people the log can be narrowed to: the owner and the staff. */
  people: ActivityPerson[];
  /**
   * Null selects the chip for everyone; otherwise this is compared with the id of each person.
   */
  userId: number | null;
  kind: string | null;
  onChooseUser: (userId: number | null) => void;
  onChooseKind: (kind: string | null) => void;
};

/** The owner's log of who did what, newest first, narrowed by person and by kind. */
export function ActivityView({ entries, failed, paging, people, userId, kind, onChooseUser, onChooseKind }: ActivityViewProps) {
  const { t, direction } = useI18n();
  // The first chip carries a null id, so it is the chosen one while userId is null, and pressing
  // it hands null back. With userId 7 only a chip with id 7 is filled. The ids also serve as React
  // keys, so people must not contain the same id twice.
  const personChips = [{ id: null as number | null, label: t('shopLedger.everyone') }, ...people.map((p) => ({ id: p.id, label: p.name }))];
  // The label key is built from the kind, so each entry of ACTIVITY_KINDS needs a text under
  // ledgerKind. The null chip uses 'all' as its key and test id, which a kind must therefore not
  // be called.
  const kindChips = [
    { kind: null as string | null, label: t('shopLedger.everything') },
    ...ACTIVITY_KINDS.map((k) => ({ kind: k, label: t(`ledgerKind.${k}`) })),
  ];

  return (
    <View style={styles.screen} testID="activity-log">
      <View style={styles.filters}>
        <View style={[styles.chips, rowDirection(direction)]}>
          {personChips.map((chip) => (
            <FilterChip
              key={chip.id ?? 'all'}
              label={chip.label}
              chosen={chip.id === userId}
              onPress={() => onChooseUser(chip.id)}
              testID={`activity-person-${chip.id ?? 'all'}`}
            />
          ))}
        </View>
        <View style={[styles.chips, rowDirection(direction)]}>
          {kindChips.map((chip) => (
            <FilterChip
              key={chip.kind ?? 'all'}
              label={chip.label}
              chosen={chip.kind === kind}
              onPress={() => onChooseKind(chip.kind)}
              testID={`activity-kind-${chip.kind ?? 'all'}`}
            />
          ))}
        </View>
      </View>
      <PagedList
        data={entries}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={({ item }) => <Entry entry={item} direction={direction} />}
        contentContainerStyle={styles.content}
        paging={paging}
        searchText=""
        emptyIcon="history"
        emptyMessage={failed ? t('shopLedger.activityFailed') : t('shopLedger.activityEmpty')}
        noMatchMessage={t('shopLedger.activityEmpty')}
      />
    </View>
  );
}

/**
 * The check mark is turned off, so the choice shows through the fill and the text colour. When
 * chosen is false the style array holds a false, which React Native skips.
 */
function FilterChip({ label, chosen, onPress, testID }: { label: string; chosen: boolean; onPress: () => void; testID: string }) {
  return (
    <Chip
      selected={chosen}
      showSelectedCheck={false}
      onPress={onPress}
      style={[styles.chip, chosen && styles.chipChosen]}
      textStyle={chosen ? styles.chipTextChosen : styles.chipText}
      testID={testID}
    >
      {label}
    </Chip>
  );
}

/**
 * In an 'updated' entry each sentence gets the main style. For other actions only the first does:
 * of three sentences, the second and third are smaller and in the secondary colour.
 */
function Entry({ entry, direction }: { entry: ActivityEntry; direction: Direction }) {
  const { t } = useI18n();
  // The sentences have no ids; their index is enough as a key because they are plain text, rebuilt
  // together and without state.
  const sentences = activitySentences(entry, t, direction);
  return (
    <View style={styles.card} testID={`activity-entry-${entry.id}`}>
      {sentences.map((sentence, index) => (
        <Text key={index} style={[index === 0 || entry.action === 'updated' ? styles.sentence : styles.extra, alignmentIn(direction)]}>
          {sentence}
        </Text>
      ))}
      <Text style={[styles.when, alignmentIn(direction)]}>
        {isolatedIn(shopStamp(entry.created_at, undefined, direction === 'rtl'), direction)}
      </Text>
    </View>
  );
}

/**
 * Order matters where styles are combined: chipChosen follows chip, so its colours replace the
 * card's while the border width of 1 remains.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  filters: { paddingHorizontal: 16, paddingTop: 12, gap: 6 },
  chips: { flexWrap: 'wrap', gap: 6 },
  chip: { backgroundColor: Colors.card, borderWidth: 1, borderColor: Colors.border },
  chipChosen: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { color: Colors.text },
  chipTextChosen: { color: '#ffffff' },
  content: { padding: 16, gap: 8, paddingBottom: 32 },
  card: { ...cardSurface, padding: 12, gap: 3 },
  sentence: { color: Colors.text, fontSize: 15 },
  extra: { color: Colors.textSecondary, fontSize: 14 },
  when: { color: Colors.textSecondary, fontSize: 12 },
});
