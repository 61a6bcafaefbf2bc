/*
 * Lays out vendor mode as two bottom tabs: a home summary, and a jobs tab that holds its own
 * native stack of list and detail. The root component reads the language once and passes it down,
 * both to the header builders and to the nested stack. Tab headers are off by default because the
 * jobs stack draws its own; the home tab turns its header back on. headerLook supplies the same
 * header options to both places, so a change there reaches the home tab and the stack alike.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n, type TranslateFn } from '../../i18n/I18nProvider';
import { Text } from '../../i18n/Text';
import { Colors } from '../../ui/colors';
import { VendorHomeScreen } from './VendorHomeScreen';
import { VendorJobDetailScreen } from './VendorJobDetailScreen';
import { VendorJobListScreen } from './VendorJobListScreen';
import type { VendorJobsStackParamList, VendorTabParamList } from './vendorNavigationTypes';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of showing a blank glyph.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const Tab = createBottomTabNavigator<VendorTabParamList>();
const JobsStack = createNativeStackNavigator<VendorJobsStackParamList>();

type HeaderTitleProps = { children: string; tintColor?: string };

/** The header title in the app's own text, so Urdu gets its face and, spanning the bar, sits at the right. */
function headerTitleFor(isUrdu: boolean, hasBack: boolean) {
  // The window width is read by a hook, so the title is sized again after a rotation. In a
  // 360-wide window the Urdu title is 328 wide, or 288 beside a back button; other languages keep
  // their natural width.
  function HeaderTitle({ children, tintColor }: HeaderTitleProps) {
    const { width } = useWindowDimensions();
    return (
      <Text
        numberOfLines={1}
        style={[styles.headerTitle, { color: tintColor ?? '#fff' }, isUrdu && { width: width - (hasBack ? 72 : 32) }]}
      >
        {children}
      </Text>
    );
  }
  return HeaderTitle;
}

// Vendor mode has no offline banner, so every header keeps its usual room for the status bar.
function headerLook(isUrdu: boolean, hasBack: boolean) {
  // The weight needs "as const": widened to a plain string, it would no longer fit the header
  // style type.
  return {
    headerStyle: { backgroundColor: Colors.primary },
    headerTintColor: '#fff',
    headerTitleStyle: { fontWeight: '600' as const },
    headerTitle: headerTitleFor(isUrdu, hasBack),
  };
}

function JobsStackScreen({ t, isUrdu }: { t: TranslateFn; isUrdu: boolean }) {
  // The options are a function because canGoBack has to be asked of the navigation object, and its
  // answer picks the title's width.
  return (
    <JobsStack.Navigator
      screenOptions={({ navigation }) => headerLook(isUrdu, navigation.canGoBack())}
    >
      <JobsStack.Screen name="VendorJobList" component={VendorJobListScreen} options={{ title: t('nav.myJobs') }} />
      <JobsStack.Screen
        name="VendorJobDetail"
        component={VendorJobDetailScreen}
        options={{ title: t('vendorMode.jobDetail') }}
      />
    </JobsStack.Navigator>
  );
}

function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: string; size: number }) {
    return <MaterialCommunityIcons name={name} color={color} size={size} />;
  }
  return TabIcon;
}

function TabLabel({ color, children }: { color: string; children: string }) {
  return <Text style={[styles.tabLabel, { color }]}>{children}</Text>;
}

/** A vendor's own small app: the summary at home and the jobs in their own stack. */
export function VendorModeNavigator() {
  const { t, isUrdu } = useI18n();
  // The bottom inset is added to both the bar's height and its lower padding, so the room for icon
  // and label stays the same. With an inset of 34 the bar is 100 high, and 100 - 4 - 38 leaves 58,
  // just as 66 - 4 - 4 does without one.
  const insets = useSafeAreaInsets();
  // The jobs tab uses a render callback because its stack needs t and isUrdu as props. An inline
  // function given as component would be a new type on each render and would remount the stack,
  // losing its place.
  return (
    <View style={styles.root} testID="vendor-mode">
      <Tab.Navigator
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: Colors.primary,
          tabBarInactiveTintColor: Colors.textSecondary,
          tabBarStyle: {
            backgroundColor: Colors.card,
            borderTopColor: Colors.border,
            // Room for Urdu labels, whose letters reach well above and below Latin ones.
            height: 66 + insets.bottom,
            paddingTop: 4,
            paddingBottom: 4 + insets.bottom,
          },
          tabBarLabel: TabLabel,
        }}
      >
        <Tab.Screen
          name="Home"
          component={VendorHomeScreen}
          options={{
            ...headerLook(isUrdu, false),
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
  headerTitle: { fontSize: 18, fontWeight: '600' },
  tabLabel: { fontSize: 11, lineHeight: 20, textAlign: 'center' },
});
