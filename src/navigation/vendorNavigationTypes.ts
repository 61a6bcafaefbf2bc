/*
 * Types vendor mode's tabs; `Jobs` nests a stack whose detail screen needs an id.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type VendorJobsStackParamList = {
  VendorJobList: undefined;
  VendorJobDetail: { id: number };
};

export type VendorTabParamList = {
  Home: undefined;
  Jobs: NavigatorScreenParams<VendorJobsStackParamList> | undefined;
};
