import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { CustomersStackParamList, MainTabParamList } from '../../app/navigationTypes';
import type { Customer, Receipt } from '../../api/records';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { ListEmpty } from '../../components/ListEmpty';
import { PendingBadge } from '../../components/PendingBadge';
import { SkeletonList } from '../../components/Skeleton';
import { leaveScreen } from '../../components/leaveScreen';
import { useConfirmedDelete } from '../../components/useConfirmedDelete';
import { useRouteFollowsRecord } from '../../components/useRouteFollowsRecord';
import { alignmentIn, type Direction } from '../../i18n/direction';
import { useI18n } from '../../i18n/I18nProvider';
import { Text } from '../../i18n/Text';
import type { OfflineMarker } from '../../offline/overlay';
import { useCustomerDetail } from '../../offline/queries/customers';
import { useCustomerWrites } from '../../offline/writes';
import { Colors } from '../../ui/colors';
import { CustomerReceipts } from './CustomerReceipts';
import { totalReceiptsText } from './customerRules';

type CustomerDetailScreenProps = CompositeScreenProps<
  NativeStackScreenProps<CustomersStackParamList, 'CustomerDetail'>,
  BottomTabScreenProps<MainTabParamList>
>;

type Shown = Customer & { offline?: OfflineMarker };

export function CustomerUnavailable() {
  const { t } = useI18n();
  return (
    <View style={styles.screen} testID="customer-unavailable">
      <ListEmpty icon="cloud-off-outline" message={t('offline.customerUnavailable')} />
    </View>
  );
}

export function CustomerDetailScreen({ navigation, route }: CustomerDetailScreenProps) {
  const detail = useCustomerDetail(route.params.id);
  // A record made on this device keeps its screen when it uploads, under the server's id.
  const id = detail.id;
  useRouteFollowsRecord(navigation, route.params.id, id);
  // A delete saved on the device hides the customer at once; keep it on show while leaving.
  const [leavingWith, setLeavingWith] = useState<Shown | null>(null);
  const customer = detail.data ?? leavingWith;

  const openReceipt = useCallback(
    (receipt: Receipt) =>
      navigation.navigate('Receipts', { screen: 'ReceiptDetail', params: { id: receipt.id }, initial: false }),
    [navigation],
  );
  const newReceipt = useCallback(
    () => navigation.navigate('Receipts', { screen: 'CreateReceipt', params: { customerId: id }, initial: false }),
    [navigation, id],
  );

  if (detail.isLoading) return <SkeletonList count={3} />;
  if (!customer) return <CustomerUnavailable />;
  return (
    <CustomerPage
      id={id}
      customer={customer}
      onEdit={() => navigation.navigate('EditCustomer', { id })}
      onDeleting={setLeavingWith}
      onDeleted={() => leaveScreen(navigation, 'CustomerList')}
      onOpenReceipt={openReceipt}
      onNewReceipt={newReceipt}
    />
  );
}

type CustomerPageProps = {
  id: number;
  customer: Shown;
  onEdit: () => void;
  /** The customer being deleted, or null when the delete failed. */
  onDeleting: (customer: Shown | null) => void;
  onDeleted: () => void;
  onOpenReceipt: (receipt: Receipt) => void;
  onNewReceipt: () => void;
};

function CustomerPage({ id, customer, onEdit, onDeleting, onDeleted, onOpenReceipt, onNewReceipt }: CustomerPageProps) {
  const { t, direction } = useI18n();
  const { remove } = useCustomerWrites();
  const removal = useConfirmedDelete({
    item: customer,
    remove: () => remove(id),
    doneMessage: t('alerts.customerDeleted'),
    onDeleting,
    onDeleted,
  });

  const total = totalReceiptsText(customer.receipts_count, t);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="customer-detail">
        <View style={styles.card}>
          <Text style={[styles.name, alignmentIn(direction)]} testID="customer-detail-name">
            {customer.name}
          </Text>
          <PendingBadge offline={customer.offline} />
          <Line direction={direction} style={styles.mobile} value={customer.mobile} />
          {customer.whatsapp ? (
            <Line direction={direction} value={t('customerScreen.whatsappLine', { value: customer.whatsapp })} />
          ) : null}
          {customer.address ? (
            <Line direction={direction} value={t('customerScreen.addressLine', { value: customer.address })} />
          ) : null}
          {customer.notes ? (
            <Line direction={direction} value={t('customerScreen.notesLine', { value: customer.notes })} />
          ) : null}
          {total ? <Line direction={direction} style={styles.count} value={total} /> : null}
        </View>

        <View style={styles.actions}>
          <Button
            mode="contained"
            icon="pencil"
            buttonColor={Colors.primary}
            textColor="#ffffff"
            onPress={onEdit}
            testID="customer-edit"
          >
            <Text style={styles.whiteText}>{t('customerScreen.editButton')}</Text>
          </Button>
          <Button
            mode="outlined"
            icon="delete"
            textColor={Colors.danger}
            onPress={removal.ask}
            testID="customer-delete"
          >
            <Text style={styles.dangerText}>{t('customerScreen.deleteButton')}</Text>
          </Button>
        </View>

        <CustomerReceipts customer={customer} onOpen={onOpenReceipt} onNew={onNewReceipt} />
      </ScrollView>
      <ConfirmDialog
        {...removal.dialog}
        title={t('customers.deleteTitle')}
        message={t('alerts.confirmDeleteCustomer', { name: customer.name })}
        confirmLabel={t('common.delete')}
        destructive
      />
    </View>
  );
}

type LineProps = { value: string; direction: Direction; style?: object };

function Line({ value, direction, style }: LineProps) {
  return <Text style={[styles.line, style, alignmentIn(direction)]}>{value}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    padding: 16,
    gap: 6,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  name: { color: Colors.text, fontSize: 22, fontWeight: '700' },
  mobile: { color: Colors.primary, fontSize: 16, fontWeight: '600' },
  line: { color: Colors.text, fontSize: 15 },
  count: { color: Colors.textSecondary },
  actions: { gap: 10 },
  whiteText: { color: '#ffffff', fontWeight: '600' },
  dangerText: { color: Colors.danger, fontWeight: '600' },
});
