// Browsers: the page stack is a small navigator of React Navigation's own (its stack router and
// navigation builder). In a browser the native stack shows the top page and hides the pages
// beneath it, with no transitions, headers or gestures; this does the same without the native
// stack's header and animation code, so the first screen needs less script.
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  DefaultNavigatorOptions,
  EventMapBase,
  ParamListBase,
  StackActionHelpers,
  StackNavigationState,
  StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/** The native stack's options this stack uses; the others have no effect in a browser. */
type PageOptions = { contentStyle?: StyleProp<ViewStyle> };

type Props = StackRouterOptions & {
  screenListeners?: DefaultNavigatorOptions<
    ParamListBase,
    string | undefined,
    StackNavigationState<ParamListBase>,
    PageOptions,
    EventMapBase,
    unknown
  >['screenListeners'];
  id?: string;
  children: ReactNode;
  screenOptions?: PageOptions;
};

function PageStackNavigator({
  id,
  initialRouteName,
  children,
  screenOptions,
  screenListeners,
}: Props): ReactElement {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PageOptions,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners });
  return render(
    // Touches pass through where no page is drawn: the see-through home route lets the home
    // page beneath take them.
    <View style={styles.stack} pointerEvents="box-none">
      {state.routes.map((route, i) => {
        const descriptor = descriptors[route.key];
        return (
          <View
            key={route.key}
            pointerEvents="box-none"
            style={[StyleSheet.absoluteFill, i === state.index ? null : styles.covered]}
          >
            <View
              style={[styles.content, descriptor.options.contentStyle]}
              pointerEvents="box-none"
            >
              {descriptor.render()}
            </View>
          </View>
        );
      })}
    </View>,
  );
}

export const createPageStack = ((config?: object) =>
  createNavigatorFactory(PageStackNavigator)(
    config,
  )) as unknown as typeof createNativeStackNavigator<ParamListBase>;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  covered: { display: 'none' },
  content: { flex: 1 },
});
