import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { VendorTabParamList } from './vendorNavigationTypes';

export type RootStackParamList = {
  Splash: undefined;
  AccessBlocked: undefined;
  /** The shop tabs, or vendor mode's tabs for a vendor; one link table serves both. */
  Main: NavigatorScreenParams<MainTabParamList & VendorTabParamList> | undefined;
  /** The sign-in stack, whose one screen is `Login`. */
  Auth: NavigatorScreenParams<{ Login: undefined }> | undefined;
  PublicReceipt: { token: string };
};

export type ReceiptsStackParamList = {
  /** `filter`: a status, `overdue` or `due_today`; anything else shows every receipt. */
  ReceiptList: { filter?: string } | undefined;
  ReceiptDetail: { id: number };
  /** `customerId` comes with the customer already attached. */
  CreateReceipt: { customerId?: number } | undefined;
  EditReceipt: { id: number };
  DeletedReceipts: undefined;
};

export type CustomersStackParamList = {
  CustomerList: undefined;
  CustomerDetail: { id: number };
  CreateCustomer: undefined;
  EditCustomer: { id: number };
};

export type VendorsStackParamList = {
  VendorList: undefined;
  VendorDetail: { id: number };
  CreateVendor: undefined;
  EditVendor: { id: number };
};

export type SettingsStackParamList = {
  ShopSettings: undefined;
  SyncQueue: undefined;
};

export type MainTabParamList = {
  Dashboard: undefined;
  Receipts: NavigatorScreenParams<ReceiptsStackParamList>;
  Customers: NavigatorScreenParams<CustomersStackParamList>;
  Vendors: NavigatorScreenParams<VendorsStackParamList>;
  Settings: NavigatorScreenParams<SettingsStackParamList>;
};

/** A screen of a tab's stack: it can open the other tabs too. */
export type TabStackScreenProps<Stack extends Record<string, object | undefined>, Name extends keyof Stack & string> = CompositeScreenProps<
  NativeStackScreenProps<Stack, Name>,
  BottomTabScreenProps<MainTabParamList>
>;
