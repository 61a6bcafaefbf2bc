/*
 * Sets up vendor mode as two bottom tabs, a home summary and a stack in which the job list leads
 * to a job's detail. The outer navigator reads the language and the bottom inset, then passes the
 * language on to the tab bar, the headers and the stack, so they change together.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n, type TranslateFn } from '../../components/I18nProvider';
import { tabBarFor, tabScreenOptions } from '../../components/MirroredTabBar';
import { headerOptions, stackOptions } from '../../components/stackHeader';
import type { VendorJobsStackParamList, VendorTabParamList } from '../../navigation/vendorNavigationTypes';
import { Colors } from '../../ui/colors';

import { VendorHomeScreen } from './VendorHomeScreen';
import { VendorJobDetailScreen } from './VendorJobDetailScreen';
import { VendorJobListScreen } from './VendorJobListScreen';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Navigators are created once, outside any component. Created during a render they would be new
 * component types each time, and React would remount the screens and lose their place.
 */
const Tab = createBottomTabNavigator<VendorTabParamList>();
const JobsStack = createNativeStackNavigator<VendorJobsStackParamList>();

function JobsStackScreen({ t, isUrdu }: { t: TranslateFn; isUrdu: boolean }) {
  // No initial route is named, so the stack opens on its first screen, the list.
  return (
    <JobsStack.Navigator screenOptions={stackOptions(false, isUrdu)}>
      <JobsStack.Screen name="VendorJobList" component={VendorJobListScreen} options={{ title: t('nav.myJobs') }} />
      <JobsStack.Screen name="VendorJobDetail" component={VendorJobDetailScreen} options={{ title: t('vendorMode.jobDetail') }} />
    </JobsStack.Navigator>
  );
}

/**
 * Fixes the icon's name and leaves colour and size to the tab bar, which supplies them when it
 * draws the tab.
 */
function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: string; size: number }) {
    return <MaterialCommunityIcons name={name} color={color} size={size} />;
  }
  return TabIcon;
}

/** A vendor's own small app: the summary at home and the jobs in their own stack. */
export function VendorModeNavigator() {
  const { t, isUrdu } = useI18n();
  const insets = useSafeAreaInsets();
  // In the Home options the shared header settings are spread first, so the entries after them
  // win. Jobs uses a render function instead of `component` because its stack needs `t` and
  // `isUrdu` as props; an inline `component` would be a new type on each render and remount the
  // stack.
  return (
    <View style={styles.root} testID="vendor-mode">
      <Tab.Navigator tabBar={tabBarFor(isUrdu)} screenOptions={tabScreenOptions(insets.bottom)}>
        <Tab.Screen
          name="Home"
          component={VendorHomeScreen}
          options={{
            // Vendor mode has no offline banner, so every header keeps its room for the status bar.
            ...(headerOptions(false, isUrdu) as object),
            headerShown: true,
            title: t('nav.myWork'),
            tabBarIcon: tabIcon('view-dashboard'),
            tabBarButtonTestID: 'vendor-tab-home',
          }}
        />
        <Tab.Screen
          name="Jobs"
          options={{ title: t('vendorMode.jobsTab'), tabBarIcon: tabIcon('hanger'), tabBarButtonTestID: 'vendor-tab-jobs' }}
        >
          {() => <JobsStackScreen t={t} isUrdu={isUrdu} />}
        </Tab.Screen>
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.primary },
});
