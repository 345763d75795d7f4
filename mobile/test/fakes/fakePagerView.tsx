import React from 'react';
import { View, type ViewProps } from 'react-native';

// The native pager has no module under jest. Like the real one it reports the page it turned to
// through onPageSelected; a swipe is a `pageSelected` event fired on it.
type Props = ViewProps & {
  initialPage?: number;
  onPageSelected?: (event: { nativeEvent: { position: number } }) => void;
};

export default class PagerView extends React.Component<Props> {
  setPage = (position: number): void => {
    this.props.onPageSelected?.({ nativeEvent: { position } });
  };

  setPageWithoutAnimation = this.setPage;

  render(): React.JSX.Element {
    return <View {...this.props} />;
  }
}
