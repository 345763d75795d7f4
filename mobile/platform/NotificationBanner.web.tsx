import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { ColorBlack, ColorDarkGray, ColorWhite } from '../theme/colors';
import {
  deliverNotificationTap,
  dismissInAppNotification,
  subscribeInAppNotification,
  type InAppNotification,
} from './inAppNotifications';

/** How long a banner stays before it goes by itself, as a phone's does. */
export const BANNER_SHOWN_MS = 8000;
/** An upward swipe of at least this many points sends the banner away. */
const SWIPE_AWAY_DISTANCE = 24;
/** Room left at the top for the screen's header and its buttons. */
const HEADER_CLEARANCE = 64;

/**
 * The browser's notification banner, drawn over the app below the header, so that the
 * header's buttons stay free. A tap on it is a tap on the notification; the cross, an upward
 * swipe and a few seconds' wait only close it.
 */
export function NotificationBanner(): React.JSX.Element | null {
  const [notification, setNotification] = useState<InAppNotification | undefined>();
  const swipeStart = useRef<number | undefined>(undefined);

  useEffect(() => subscribeInAppNotification(setNotification), []);

  const id = notification?.id;
  useEffect(() => {
    if (id === undefined) return undefined;
    const timer = setTimeout(() => dismissInAppNotification(id), BANNER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [id]);

  if (!notification) return null;
  const startSwipe = (event: GestureResponderEvent) => {
    swipeStart.current = event.nativeEvent.pageY;
  };
  const endSwipe = (event: GestureResponderEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (start !== undefined && start - event.nativeEvent.pageY >= SWIPE_AWAY_DISTANCE) {
      dismissInAppNotification(notification.id);
    }
  };
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View
        style={styles.banner}
        accessibilityRole="alert"
        testID="notification-banner-frame"
        onTouchStart={startSwipe}
        onTouchEnd={endSwipe}
      >
        <Pressable
          style={styles.content}
          accessibilityRole="button"
          testID="notification-banner"
          onPress={() => deliverNotificationTap(notification.tap, notification.id)}
        >
          <Text style={styles.title}>{notification.title}</Text>
          <Text style={styles.body}>{notification.body}</Text>
        </Pressable>
        <Pressable
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Schließen"
          onPress={() => dismissInAppNotification(notification.id)}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: HEADER_CLEARANCE,
    left: 0,
    right: 0,
    alignItems: 'center',
    padding: 12,
    zIndex: 1000,
  },
  banner: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: 480,
    backgroundColor: ColorWhite,
    borderRadius: 14,
    shadowColor: ColorBlack,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  content: { flex: 1, padding: 14 },
  title: { fontWeight: '600', fontSize: 15, color: ColorBlack, marginBottom: 2 },
  body: { fontSize: 14, color: ColorDarkGray },
  close: { paddingHorizontal: 14, justifyContent: 'center' },
  closeText: { fontSize: 22, color: ColorDarkGray },
});
