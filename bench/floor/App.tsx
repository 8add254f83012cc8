/*
 * Mounts a native stack with a single screen, whose text field and button share one piece of local
 * state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Button, TextInput, View } from 'react-native';

// The least an Expo web app with a native stack costs: one screen, one field, one button.

type Routes = { Home: undefined };

const Stack = createNativeStackNavigator<Routes>();

/**
 * The field is controlled: each change passes through setText and renders Home again, and the
 * button empties it by setting the same state.
 */
function Home() {
  const [text, setText] = useState('');
  return (
    <View testID="floor" style={{ flex: 1, padding: 24, gap: 12 }}>
      <TextInput
        testID="floor.input"
        accessibilityLabel="Text"
        value={text}
        onChangeText={setText}
        style={{ borderWidth: 1, borderColor: '#999999', height: 44, paddingHorizontal: 8 }}
      />
      <Button testID="floor.button" title="Go" onPress={() => setText('')} />
    </View>
  );
}

export default function App() {
  // The stack needs the container around it; header and animation are off, leaving just the
  // screen's own content.
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
