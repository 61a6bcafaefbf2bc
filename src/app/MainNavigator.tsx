/*
 * Lays out the shop's main screens as five tabs, with the offline banner and the notice of left
 * work stacked above them. The dashboard is a single screen with the tab navigator's own header;
 * the other four tabs each hold a native stack that draws its own. MainNavigator reads the
 * language, the banner and the offline queue once, then hands the translator, the banner's state
 * and the writing direction down to the stacks, so their titles and headers change together. The
 * queue's counts also feed the badge on Settings.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n, type TranslateFn } from '../components/I18nProvider';
import { Logo } from '../components/Logo';
import { TabLabel, tabBarFor, tabScreenOptions } from '../components/MirroredTabBar';
import { headerOptions, stackOptions } from '../components/stackHeader';
import type {
  CustomersStackParamList,
  MainTabParamList,
  ReceiptsStackParamList,
  SettingsStackParamList,
  VendorsStackParamList,
} from '../navigation/navigationTypes';
import { useOffline } from '../offline/OfflineProvider';
import { CreateCustomerScreen } from '../screens/customers/CreateCustomerScreen';
import { CustomerDetailScreen } from '../screens/customers/CustomerDetailScreen';
import { CustomerListScreen } from '../screens/customers/CustomerListScreen';
import { EditCustomerScreen } from '../screens/customers/EditCustomerScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { CreateReceiptScreen } from '../screens/receipts/CreateReceiptScreen';
import { DeletedReceiptsScreen } from '../screens/receipts/DeletedReceiptsScreen';
import { EditReceiptScreen } from '../screens/receipts/EditReceiptScreen';
import { ReceiptDetailScreen } from '../screens/receipts/ReceiptDetailScreen';
import { ReceiptListScreen } from '../screens/receipts/ReceiptListScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { LeftWorkNotice } from '../screens/sync/LeftWorkNotice';
import { OfflineBanner, useOfflineBanner } from '../screens/sync/OfflineBanner';
import { SyncQueueScreen } from '../screens/sync/SyncQueueScreen';
import { CreateVendorScreen } from '../screens/vendors/CreateVendorScreen';
import { EditVendorScreen } from '../screens/vendors/EditVendorScreen';
import { VendorDetailScreen } from '../screens/vendors/VendorDetailScreen';
import { VendorListScreen } from '../screens/vendors/VendorListScreen';
import { Colors } from '../ui/colors';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails the type check
 * instead of drawing a blank.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The navigators are made once, outside the components. Made during a render, each would be a new
 * component type, and React would remount its screens and lose their navigation state. The
 * parameter lists tie screen names and params to the types.
 */
const Tab = createBottomTabNavigator<MainTabParamList>();
const ReceiptsStack = createNativeStackNavigator<ReceiptsStackParamList>();
const CustomersStack = createNativeStackNavigator<CustomersStackParamList>();
const VendorsStack = createNativeStackNavigator<VendorsStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

/**
 * Passed as props through a render function inside each Tab.Screen, because a screen given by
 * `component` takes just the navigator's own props. A render function may be new on each render
 * without remounting the stack, which an inline `component` would do.
 */
type StackProps = { t: TranslateFn; bannerShown: boolean; isUrdu: boolean };

/**
 * For customerId 12 the form's id is `customer-12`, apart from the form opened without a customer,
 * whose id is undefined. Navigating to an id that differs from the open form's adds a screen, so
 * what was typed in the other is kept.
 */
function ReceiptsStackScreen({ t, bannerShown, isUrdu }: StackProps) {
  return (
    <ReceiptsStack.Navigator screenOptions={stackOptions(bannerShown, isUrdu)}>
      <ReceiptsStack.Screen name="ReceiptList" component={ReceiptListScreen} options={{ title: t('receipts.title') }} />
      <ReceiptsStack.Screen name="ReceiptDetail" component={ReceiptDetailScreen} options={{ title: t('receipts.detail') }} />
      <ReceiptsStack.Screen
        name="CreateReceipt"
        component={CreateReceiptScreen}
        options={{ title: t('receipts.create') }}
        // A new receipt for another customer opens a form of its own; a draft already open stays.
        getId={({ params }) => (params?.customerId ? `customer-${params.customerId}` : undefined)}
      />
      <ReceiptsStack.Screen name="EditReceipt" component={EditReceiptScreen} options={{ title: t('receipts.edit') }} />
      <ReceiptsStack.Screen
        name="DeletedReceipts"
        component={DeletedReceiptsScreen}
        options={{ title: t('receiptLedger.deletedReceipts') }}
      />
    </ReceiptsStack.Navigator>
  );
}

/**
 * No initial route is named, so the first screen declared is the one the tab opens on. Keep the
 * list first here and in the other stacks.
 */
function CustomersStackScreen({ t, bannerShown, isUrdu }: StackProps) {
  return (
    <CustomersStack.Navigator screenOptions={stackOptions(bannerShown, isUrdu)}>
      <CustomersStack.Screen name="CustomerList" component={CustomerListScreen} options={{ title: t('customers.title') }} />
      <CustomersStack.Screen name="CustomerDetail" component={CustomerDetailScreen} options={{ title: t('customers.detail') }} />
      <CustomersStack.Screen name="CreateCustomer" component={CreateCustomerScreen} options={{ title: t('customers.create') }} />
      <CustomersStack.Screen name="EditCustomer" component={EditCustomerScreen} options={{ title: t('customers.edit') }} />
    </CustomersStack.Navigator>
  );
}

function VendorsStackScreen({ t, bannerShown, isUrdu }: StackProps) {
  return (
    <VendorsStack.Navigator screenOptions={stackOptions(bannerShown, isUrdu)}>
      <VendorsStack.Screen name="VendorList" component={VendorListScreen} options={{ title: t('vendors.title') }} />
      <VendorsStack.Screen name="VendorDetail" component={VendorDetailScreen} options={{ title: t('vendors.detail') }} />
      <VendorsStack.Screen name="CreateVendor" component={CreateVendorScreen} options={{ title: t('vendors.create') }} />
      <VendorsStack.Screen name="EditVendor" component={EditVendorScreen} options={{ title: t('vendors.edit') }} />
    </VendorsStack.Navigator>
  );
}

/**
 * The sync queue lives in this stack, which is why the badge counting its items sits on the
 * Settings tab.
 */
function SettingsStackScreen({ t, bannerShown, isUrdu }: StackProps) {
  return (
    <SettingsStack.Navigator screenOptions={stackOptions(bannerShown, isUrdu)}>
      <SettingsStack.Screen name="ShopSettings" component={SettingsScreen} options={{ title: t('settings.title') }} />
      <SettingsStack.Screen name="SyncQueue" component={SyncQueueScreen} options={{ title: t('settings.syncTitle') }} />
    </SettingsStack.Navigator>
  );
}

/**
 * Binds an icon's name now and leaves colour and size to the tab bar, which passes them when it
 * draws. The result is used as a function returning an element, so making a new one on each render
 * of MainNavigator does no harm.
 */
function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: string; size: number }) {
    return <MaterialCommunityIcons name={name} color={color} size={size} />;
  }
  return TabIcon;
}

function DashboardBrand() {
  return <Logo size={28} style={styles.brand} />;
}

/** The Settings tab's badge: queued items that wait or failed, none at zero. */
export function settingsBadge(pendingCount: number, failedCount: number): number | undefined {
  // Two waiting and one failed give 3. At zero the answer is undefined, not 0, because the tab bar
  // would draw a 0 as a badge.
  const count = pendingCount + failedCount;
  return count > 0 ? count : undefined;
}

export function MainNavigator() {
  const { t, isUrdu } = useI18n();
  const insets = useSafeAreaInsets();
  // Null when there is no banner to show. Otherwise its background also colours the safe area
  // around it, so the strip behind the status bar matches the banner.
  const banner = useOfflineBanner();
  const { pendingCount, failedCount, leftWork, unclaimed } = useOffline();
  const bannerShown = banner !== null;
  // Work left on the phone waits above the tabs for the owner, under the banner if there is one.
  const leftShown = leftWork.length > 0 || unclaimed.length > 0;
  // Meant for the dashboard's header, which is told when either strip stands above it.
  const header = headerOptions(bannerShown || leftShown, isUrdu);

  // Just one strip may take the top inset, the uppermost. With a banner on show the notice gives
  // up its `top` edge; if both kept it, the status bar's height would be added twice. Without a
  // banner the notice takes the inset itself.
  return (
    <View style={styles.root}>
      {banner ? (
        <SafeAreaView edges={['top']} style={{ backgroundColor: banner.background }}>
          <OfflineBanner />
        </SafeAreaView>
      ) : null}
      {leftShown ? (
        <SafeAreaView edges={bannerShown ? [] : ['top']} style={styles.leftWork}>
          <LeftWorkNotice />
        </SafeAreaView>
      ) : null}
      <Tab.Navigator tabBar={tabBarFor(isUrdu)} screenOptions={tabScreenOptions(insets.bottom)}>
        <Tab.Screen
          name="Dashboard"
          component={DashboardScreen}
          options={{
            ...(header as object),
            headerShown: true,
            title: t('common.appName'),
            // Its header shows the app's name, so the tab names itself, in the app's text face.
            tabBarLabel: ({ color }: { color: string }) => <TabLabel color={color}>{t('nav.dashboard')}</TabLabel>,
            tabBarIcon: tabIcon('view-dashboard'),
            tabBarButtonTestID: 'tab-dashboard',
            // The brand mark stands at the bar's start: the right in Urdu.
            ...(isUrdu ? { headerLeft: () => null, headerRight: DashboardBrand } : { headerLeft: DashboardBrand }),
          }}
        />
        <Tab.Screen
          name="Receipts"
          options={{ title: t('nav.receipts'), tabBarIcon: tabIcon('receipt'), tabBarButtonTestID: 'tab-receipts' }}
        >
          {() => <ReceiptsStackScreen t={t} bannerShown={bannerShown} isUrdu={isUrdu} />}
        </Tab.Screen>
        <Tab.Screen
          name="Customers"
          options={{ title: t('nav.customers'), tabBarIcon: tabIcon('account-group'), tabBarButtonTestID: 'tab-customers' }}
        >
          {() => <CustomersStackScreen t={t} bannerShown={bannerShown} isUrdu={isUrdu} />}
        </Tab.Screen>
        <Tab.Screen name="Vendors" options={{ title: t('nav.vendors'), tabBarIcon: tabIcon('store'), tabBarButtonTestID: 'tab-vendors' }}>
          {() => <VendorsStackScreen t={t} bannerShown={bannerShown} isUrdu={isUrdu} />}
        </Tab.Screen>
        <Tab.Screen
          name="Settings"
          options={{
            title: t('nav.settings'),
            tabBarIcon: tabIcon('cog'),
            tabBarBadge: settingsBadge(pendingCount, failedCount),
            tabBarButtonTestID: 'tab-settings',
          }}
        >
          {() => <SettingsStackScreen t={t} bannerShown={bannerShown} isUrdu={isUrdu} />}
        </Tab.Screen>
      </Tab.Navigator>
    </View>
  );
}

/**
 * The brand's margin is the same on both sides, so one style serves the mark at either end of the
 * header.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.primary },
  brand: { marginHorizontal: 16 },
  leftWork: { backgroundColor: Colors.background, paddingBottom: 8 },
});
