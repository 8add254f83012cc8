import './platform/earlyfaces';
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useState, type ComponentType } from 'react';
import { PixelRatio, Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from './platform/text';
import { createStaffClient, type FetchLike, type StaffClient } from './api/client';
import { StaffApiProvider } from './api/context';
import { askingFresh } from './api/freshfetch';
import { followOtherTabs } from './api/session';
import { loadSignedIn } from './api/signedin';
import { isSignedOut, loadSignedOut, signedOutLoaded } from './api/signedout';
import { readToken, setTokenStore, TOKEN_KEY } from './api/token';
import { ProviderModel } from './model/data_class';
import { ProviderModelProvider } from './model/provider';
import { keepDrafts } from './order/drafts';
import { LoginPage } from './pages/loginpage';
import { installSystemBack } from './platform/back';
import { BASE_URL_SETTING, checkBaseUrl, type BaseUrlCheck } from './platform/config';
import { platformConnectivity } from './platform/connectivity';
import { deviceFetch } from './platform/devicefetch';
import { BehindDialogs, DialogHost } from './platform/dialoghost';
import { print, textForm } from './platform/log';
import {
  afterNextFrame,
  behindFacesGate,
  FacesGateProvider,
  loadAllFaces,
  useAllFacesSettled,
  useFirstFacesSettled,
} from './platform/faceloading';
import { MessageHost } from './platform/messagehost';
import { navigationRef, type RootStackParamList } from './platform/navigation';
import { preloadedPreferences, preloadPreferences } from './platform/preload';
import {
  memoryBackend,
  PreferenceStore,
  platformBackend,
  type PreferenceBackend,
} from './platform/preferences';
import { AppStatusBar } from './platform/statusbar';
import { endPendingLeads } from './reusables/alertdialog';
import { hideSplash, holdSplash } from './platform/splash';
import { scheme } from './platform/theme';
import { UnitsProvider, followedFontScale } from './platform/units';
import { screenRegistry } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A screen after the login page: its code is evaluated when it is first shown, so a signed-out
 * start runs only the login page's, and it waits for the faces that load behind the login page.
 */
function lazyScreen<P extends object>(load: () => ComponentType<P>): () => ComponentType<P> {
  let screen: ComponentType<P> | null = null;
  return () => (screen ??= behindFacesGate(load()));
}

/* eslint-disable @typescript-eslint/no-require-imports -- required when first shown */
const getShell = lazyScreen(
  () =>
    (require('./pages/bottomnavigation') as typeof import('./pages/bottomnavigation'))
      .BottomNavigation,
);
const getChangePassword = lazyScreen(
  () =>
    (require('./pages/change_password') as typeof import('./pages/change_password')).ChangePassword,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const orderRoad = screenRegistry.map((entry) => ({
  name: entry.name,
  getComponent: lazyScreen(entry.load),
  options: { gestureEnabled: entry.popsOnBack },
}));

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: scheme.background, card: scheme.surface },
};

/** The root: the one order state, the design units, the frame and its first screen. */
export function MyApp({
  token,
  client,
  model: given,
  facesReady = true,
  onFirstScreen,
}: {
  token: string | null;
  client: StaffClient;
  /** Tests hand in the state to read it; the app makes its one instance here. */
  model?: ProviderModel;
  /** False while faces are still loading: the screens after the login page wait. */
  facesReady?: boolean;
  /** Called once the first screen is mounted. */
  onFirstScreen?: () => void;
}) {
  const [model] = useState(() => given ?? new ProviderModel());
  // Read as the root first renders: the screens' effects run before the root's.
  useState(loadSignedIn);
  useEffect(() => keepDrafts(model), [model]);
  useEffect(() => followOtherTabs(model), [model]);
  useEffect(() => installSystemBack(), []);
  useEffect(() => endPendingLeads, []);
  // No token means signed out; one a header could not carry was forgotten as it was read.
  const first = token === null ? 'LoginPage' : 'BottomNavigation';
  return (
    <FacesGateProvider ready={facesReady}>
      <ProviderModelProvider model={model}>
        <StaffApiProvider client={client}>
          <UnitsProvider>
            <SafeAreaProvider>
              <View style={{ flex: 1 }}>
                <BehindDialogs>
                  <NavigationContainer
                    ref={navigationRef}
                    theme={navigationTheme}
                    onReady={onFirstScreen}
                    documentTitle={{ formatter: () => 'VELLOR' }}
                  >
                    <Stack.Navigator
                      initialRouteName={first}
                      screenOptions={{
                        headerShown: false,
                        gestureEnabled: false,
                        animation: 'none',
                      }}
                    >
                      <Stack.Screen name="LoginPage" component={LoginPage} />
                      <Stack.Screen
                        name="BottomNavigation"
                        getComponent={getShell}
                        initialParams={{ selectedIndex: 1 }}
                      />
                      <Stack.Screen name="ChangePassword" getComponent={getChangePassword} />
                      {orderRoad.map((screen) => (
                        <Stack.Screen
                          key={screen.name}
                          name={screen.name}
                          getComponent={screen.getComponent}
                          options={screen.options}
                        />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                </BehindDialogs>
                <DialogHost />
                <MessageHost />
              </View>
              <AppStatusBar />
            </SafeAreaProvider>
          </UnitsProvider>
        </StaffApiProvider>
      </ProviderModelProvider>
    </FacesGateProvider>
  );
}

function platformFetch(): FetchLike {
  const platform = deviceFetch() as FetchLike;
  // The web's fetch asks every cache for a fresh answer by itself (`cache: 'no-store'`); a header
  // of our own there would cost a CORS preflight per request.
  return Platform.OS === 'web' ? platform : askingFresh(platform);
}

interface Start {
  check: BaseUrlCheck;
  token: string | null;
}

function StartupProblem({ problem }: { problem: string }) {
  // Outside the units, so the system's text size is applied here, up to what the units allow.
  const scale = followedFontScale(PixelRatio.getFontScale());
  return (
    <View
      testID="startup.problem"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <Text style={{ fontSize: 18 * scale, fontWeight: '700', marginBottom: 12 }}>
        VELLOR cannot start
      </Text>
      <Text style={{ fontSize: 15 * scale, textAlign: 'center' }}>
        The staff API address {BASE_URL_SETTING} is not usable: {problem}.
      </Text>
    </View>
  );
}

holdSplash();
preloadPreferences([TOKEN_KEY]);
void loadSignedOut();

/** The start from the preloaded preferences, where the platform has them by the first render. */
function preloadedStart(): Start | null {
  const preferences = preloadedPreferences();
  if (preferences === null) return null;
  // A stored token is checked against the sign-outs first; before they are read, the start waits.
  if (preferences.get(TOKEN_KEY) !== null && !signedOutLoaded()) return null;
  setTokenStore(preferences, isSignedOut);
  return { check: checkBaseUrl(process.env.EXPO_PUBLIC_STAFF_API_URL), token: readToken() };
}

// The rest of the faces load once the first screen is drawn, so they take nothing from it.
function loadRestAfterFirstFrame(): void {
  afterNextFrame(() => void loadAllFaces());
}

/**
 * The entry: reads the setting and the stored token, loads the faces of the first screen, then
 * starts the root. Signed out, that is the login page and its two faces; the rest load once it is
 * drawn. With a token the first screen is the shell, so it waits for every face.
 */
export default function Main({
  openBackend = platformBackend,
  storeDeadlineMs,
}: {
  /** Where the stored token is read; tests hand in one of their own. */
  openBackend?: () => Promise<PreferenceBackend>;
  /** How long a store call may take; tests shorten it for a store that never answers. */
  storeDeadlineMs?: number;
}) {
  const firstFacesSettled = useFirstFacesSettled();
  const allFacesSettled = useAllFacesSettled();
  const [preloaded] = useState(() => (openBackend === platformBackend ? preloadedStart() : null));
  const [start, setStart] = useState<Start | null>(preloaded);
  // Read once, at start.
  const [open] = useState(() => openBackend);
  const [deadline] = useState(() => storeDeadlineMs);

  // A layout effect: the read starts as the first render commits, not a frame later.
  useLayoutEffect(() => {
    if (preloaded !== null) return;
    let cancelled = false;
    (async () => {
      const check = checkBaseUrl(process.env.EXPO_PUBLIC_STAFF_API_URL);
      const backend = await open().catch((error: unknown) => {
        print('Could not open the preference store: ', textForm(error));
        return memoryBackend();
      });
      const preferences = new PreferenceStore(backend, deadline);
      await Promise.all([preferences.load([TOKEN_KEY]), loadSignedOut()]);
      setTokenStore(preferences, isSignedOut);
      if (!cancelled) setStart({ check, token: readToken() });
    })();
    return () => {
      cancelled = true;
    };
  }, [open, preloaded, deadline]);

  const firstIsShell = start !== null && start.check.ok && start.token !== null;
  useEffect(() => {
    if (firstIsShell) void loadAllFaces();
  }, [firstIsShell]);

  // The start-up problem draws in the system face, so it waits for none.
  const ready =
    start !== null && (!start.check.ok || (firstIsShell ? allFacesSettled : firstFacesSettled));
  // One client for the app's life: the faces settling redraws the root.
  const client = useMemo(
    () =>
      start?.check.ok
        ? createStaffClient(start.check.url, platformFetch(), {
            connectivity: platformConnectivity,
          })
        : null,
    [start],
  );
  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  if (!ready || start === null) return null;
  if (!start.check.ok) return <StartupProblem problem={start.check.problem} />;
  if (client === null) return null;
  return (
    <MyApp
      token={start.token}
      client={client}
      facesReady={allFacesSettled}
      onFirstScreen={loadRestAfterFirstFrame}
    />
  );
}
