import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';

/**
 * The stack's own header, drawn inside a banner landmark so that a screen reader finds the
 * header's title and buttons apart from the screen's content. A screen without a title gets no
 * empty heading.
 */
export function bannerHeader({ back, options, route }: NativeStackHeaderProps): React.JSX.Element {
  const title = getHeaderTitle(options, route.name);
  const untitled = title === '' && options.headerTitle === undefined;
  return (
    <View role="banner">
      <Header
        {...options}
        back={back}
        title={title}
        headerTitle={untitled ? () => null : options.headerTitle}
      />
    </View>
  );
}
