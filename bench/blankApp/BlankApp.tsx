/*
 * Mounts a navigation stack whose single route draws one static box, wrapped in the refresher,
 * gesture, safe-area and toast components. This module holds no state of its own and asks for no
 * data, so its drawing follows from the constants below.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBaseRefresher } from '../../src/components/listview/refresherSettings';
import { ToastHost } from '../../src/components/toast/ToastHost';

type Routes = { card: undefined };
const Stack = createStackNavigator<Routes>();

/**
 * The testID is the handle by which the box can be found from outside the component.
 */
function CardPage() {
  return (
    <View style={styles.page}>
      <View testID="blank-card" style={styles.card} />
    </View>
  );
}

/** The app's providers around one page drawing one card-sized box: the floor for start-up. */
export function BlankApp() {
  return (
    <AppBaseRefresher>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="card" component={CardPage} />
            </Stack.Navigator>
          </NavigationContainer>
          <ToastHost />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppBaseRefresher>
  );
}

/**
 * The box gets its height from its width: on a screen 360 wide it is 360 - 2 × 16 = 328 wide and
 * 328 / 1.8, about 182, high. Page and box are both white, so the shadow alone sets the box apart.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 14, paddingHorizontal: 16 },
  card: {
    aspectRatio: 1.8,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    boxShadow: '0 0 5px 4px rgba(0, 0, 0, 0.08)',
  },
});
