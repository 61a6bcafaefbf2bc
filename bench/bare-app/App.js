// A bare Expo web app with the app's providers and a sign-in form (two outlined fields with
// icons, a button, a two-button language switch): the yardstick for how fast the app's own first
// screen can be. Like the app's sign-in, it draws without waiting for the icon font.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

/**
 * The navigator, the query client and the settings are made once, outside the components, so a
 * render neither rebuilds the navigation tree nor empties the cache.
 */
const Stack = createNativeStackNavigator();
const queryClient = new QueryClient();
/**
 * Paper hands its icon names, such as 'phone' and 'lock', to this function, which draws them from
 * the MaterialCommunityIcons font.
 */
const settings = { icon: (props) => <MaterialCommunityIcons {...props} /> };

/**
 * Keeps what is typed in local state only. The button shows a toast and sends nothing, so no
 * server is needed to run it.
 */
function SignIn() {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  // Drives both the masking and the icon: true hides the password and shows 'eye', and a press
  // turns both round.
  const [hidden, setHidden] = useState(true);
  // Changes only which language button is filled; the labels stay as they are.
  const [locale, setLocale] = useState('en');
  return (
    <View style={styles.screen}>
      <View style={styles.languages}>
        <Button mode={locale === 'en' ? 'contained' : 'outlined'} compact onPress={() => setLocale('en')}>
          English
        </Button>
        <Button mode={locale === 'ur' ? 'contained' : 'outlined'} compact onPress={() => setLocale('ur')}>
          اردو
        </Button>
      </View>
      <Text variant="headlineMedium">Sign in</Text>
      <TextInput mode="outlined" label="Mobile number" value={mobile} onChangeText={setMobile} left={<TextInput.Icon icon="phone" />} />
      <TextInput
        mode="outlined"
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={hidden}
        left={<TextInput.Icon icon="lock" />}
        right={<TextInput.Icon icon={hidden ? 'eye' : 'eye-off'} onPress={() => setHidden(!hidden)} />}
      />
      <Button mode="contained" icon="login" testID="login-submit" onPress={() => Toast.show({ text1: 'Signed in' })}>
        Sign In
      </Button>
    </View>
  );
}

/**
 * The providers wrap the navigator so that its screens can reach them. Toast comes after the
 * navigation container, so it draws over the screens, and it has to be mounted for Toast.show in
 * SignIn to have something to show.
 */
export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={MD3LightTheme} settings={settings}>
            <StatusBar style="light" />
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="SignIn" component={SignIn} />
              </Stack.Navigator>
            </NavigationContainer>
            <Toast />
          </PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * flex: 1 on the root and the screen makes them fill the window, which gives justifyContent the
 * height it needs to centre the form.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  languages: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
