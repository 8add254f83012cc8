import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fetch as expoFetch } from 'expo/fetch';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createStaffClient, type FetchLike, type StaffClient } from './api/client';
import { StaffApiProvider } from './api/context';
import { readToken, setTokenStore, TOKEN_KEY } from './api/token';
import { ProviderModel } from './model/data_class';
import { ProviderModelProvider } from './model/provider';
import { ChangePassword } from './pages/change_password';
import { LoginPage } from './pages/loginpage';
import { installSystemBack } from './platform/back';
import { BASE_URL_SETTING, checkBaseUrl, type BaseUrlCheck } from './platform/config';
import { DialogHost } from './platform/dialoghost';
import { FONT_FACES } from './platform/fonts';
import { MessageHost } from './platform/messagehost';
import { navigationRef, type RootStackParamList } from './platform/navigation';
import { PreferenceStore, platformBackend } from './platform/preferences';
import { scheme } from './platform/theme';
import { UnitsProvider } from './platform/units';
import { BottomNavigation } from './reusables/bottomnavigation';
import { screenRegistry } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: scheme.background, card: scheme.surface },
};

/** The root: the one order state, the design units, the frame and its first screen. */
export function MyApp({
  token,
  client,
  model: given,
}: {
  token: string | null;
  client: StaffClient;
  /** Tests hand in the state to read it; the app makes its one instance here. */
  model?: ProviderModel;
}) {
  const [model] = useState(() => given ?? new ProviderModel());
  useEffect(() => installSystemBack(), []);
  // Only the absence of a token means signed out; a stored empty text opens the shell.
  const first = token === null ? 'LoginPage' : 'BottomNavigation';
  return (
    <ProviderModelProvider model={model}>
      <StaffApiProvider client={client}>
        <UnitsProvider>
          <SafeAreaProvider>
            <View style={{ flex: 1 }}>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'VELLOR' }}
              >
                <Stack.Navigator
                  initialRouteName={first}
                  screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
                >
                  <Stack.Screen name="LoginPage" component={LoginPage} />
                  <Stack.Screen
                    name="BottomNavigation"
                    component={BottomNavigation}
                    initialParams={{ selectedIndex: 1 }}
                  />
                  <Stack.Screen name="ChangePassword" component={ChangePassword} />
                  {screenRegistry.map((screen) => (
                    <Stack.Screen
                      key={screen.name}
                      name={screen.name}
                      component={screen.component}
                      options={{ gestureEnabled: screen.popsOnBack }}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <DialogHost />
              <MessageHost />
            </View>
            <StatusBar style="dark" />
          </SafeAreaProvider>
        </UnitsProvider>
      </StaffApiProvider>
    </ProviderModelProvider>
  );
}

function platformFetch(): FetchLike {
  if (Platform.OS === 'web') return (url, init) => fetch(url, init);
  // expo/fetch reads answers as bytes on every native platform.
  return expoFetch as unknown as FetchLike;
}

interface Start {
  check: BaseUrlCheck;
  token: string | null;
}

function StartupProblem({ problem }: { problem: string }) {
  return (
    <View
      testID="startup.problem"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <Text style={{ fontSize: 18, fontWeight: '700', marginBottom: 12 }}>VELLOR cannot start</Text>
      <Text style={{ fontSize: 15, textAlign: 'center' }}>
        The staff API address {BASE_URL_SETTING} is not usable: {problem}.
      </Text>
    </View>
  );
}

SplashScreen.preventAutoHideAsync().catch(() => {});

/** The entry: reads the setting and the stored token, loads the fonts, then starts the root. */
export default function Main() {
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);
  const [start, setStart] = useState<Start | null>(null);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      const check = checkBaseUrl(process.env.EXPO_PUBLIC_STAFF_API_URL);
      const preferences = new PreferenceStore(await platformBackend());
      await preferences.load([TOKEN_KEY]);
      setTokenStore(preferences);
      if (!cancelled) setStart({ check, token: readToken() });
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  const ready = start !== null && (fontsLoaded || fontError !== null);
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready || start === null) return null;
  if (!start.check.ok) return <StartupProblem problem={start.check.problem} />;
  return <MyApp token={start.token} client={createStaffClient(start.check.url, platformFetch())} />;
}
